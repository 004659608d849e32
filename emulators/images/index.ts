// Local stand-in for the image host: the signed upload, and the uploaded images served back.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { CONTENT_TYPES, type ImageFormat } from './image-header';
import { ImageStore, MAX_IMAGE_BYTES, PUBLIC_ID_PATTERN, type StoredImage } from './image-store';
import { readUpload } from './multipart-upload';
import { IMAGE_LIMITS, UploadQuota, type ImageLimits } from './quota';
import { signatureMatches } from './signature';
import { UploadError } from './upload-error';
import { clientAddress } from '../startup/client-address';
import { listenOn } from '../startup/listen';
import { Pool } from '../pool';
import { boundClientSockets } from '../client-sockets';

export interface ImageServerOptions {
  port?: number;
  host?: string;
  /** the address clients reach it at, in the addresses of uploaded images (default: where it listens) */
  publicUrl?: string;
  dataDir: string;
  cloudName: string;
  apiKey: string;
  apiSecret: string;
  log?: (line: string) => void;
  limits?: Partial<ImageLimits>;
}

export interface UploadResult {
  public_id: string;
  version: number;
  format: string;
  width: number;
  height: number;
  bytes: number;
  url: string;
  secure_url: string;
  created_at: string;
}

export interface ImageServer {
  port: number;
  url: string;
  store(bytes: Buffer): Promise<UploadResult>;
  close(): Promise<void>;
}

const MAX_AGE_SECONDS = 3600;
/** Clock skew allowed for a device whose clock runs ahead. */
const MAX_AHEAD_SECONDS = 300;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
};

function sendError(res: ServerResponse, status: number, message: string): void {
  const text = JSON.stringify({ error: { message } });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...CORS_HEADERS,
  });
  res.end(text);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** "2019-03-15 10:00:00 +0000" */
function reportedTime(seconds: number): string {
  return new Date(seconds * 1000)
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d{3}Z$/, ' +0000');
}

export async function startImageServer(opts: ImageServerOptions): Promise<ImageServer> {
  const log = opts.log ?? (() => {});
  const host = opts.host ?? '127.0.0.1';
  const images = new ImageStore(opts.dataDir);
  // files being received at one time: four of the largest from one address, twenty-five in all
  const uploads = new Pool({
    total: 25 * MAX_IMAGE_BYTES,
    perAddress: 4 * MAX_IMAGE_BYTES,
    perSession: 4 * MAX_IMAGE_BYTES,
  });
  const quota = new UploadQuota(
    { ...IMAGE_LIMITS, ...opts.limits },
    opts.dataDir,
    (MAX_AGE_SECONDS + MAX_AHEAD_SECONDS) * 1000,
  );
  const cloud = escapeRegExp(opts.cloudName);
  const uploadPath = /^\/v1_1\/([^/]+)\/image\/upload\/?$/;
  const servePath = new RegExp(`^/${cloud}/image/upload/(?:v\\d+/)?(${PUBLIC_ID_PATTERN})\\.(png|jpg|gif|webp)$`);
  let baseUrl = '';

  function result(image: StoredImage): UploadResult {
    const url = `${baseUrl}/${opts.cloudName}/image/upload/v${image.version}/${image.publicId}.${image.format}`;
    return {
      public_id: image.publicId,
      version: image.version,
      format: image.format,
      width: image.width,
      height: image.height,
      bytes: image.bytes,
      url,
      // no TLS on this machine: the "secure" address is the same plain one
      secure_url: url,
      created_at: image.createdAt.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
  }

  async function upload(req: IncomingMessage, res: ServerResponse, cloudName: string): Promise<void> {
    if (cloudName !== opts.cloudName) throw new UploadError(401, `Invalid cloud_name ${cloudName}`);
    const { fields, file } = await readUpload(req, uploads.allowance(clientAddress(req.socket)));
    const apiKey = fields.api_key;
    if (!apiKey) throw new UploadError(401, 'Must supply api_key');
    if (!sameText(apiKey, opts.apiKey)) throw new UploadError(401, `Unknown API key ${apiKey}`);
    const timestamp = fields.timestamp;
    if (timestamp === undefined || timestamp === '')
      throw new UploadError(400, 'Missing required parameter - timestamp');
    if (!/^\d{1,12}$/.test(timestamp)) throw new UploadError(400, `Invalid timestamp ${timestamp}`);
    const signature = fields.signature;
    if (!signature) throw new UploadError(401, 'Must supply signature');
    const seconds = Number(timestamp);
    if (Date.now() / 1000 - seconds > MAX_AGE_SECONDS) {
      throw new UploadError(
        400,
        `Stale request - reported time is ${reportedTime(seconds)} which is more than 1 hour ago`,
      );
    }
    if (seconds - Date.now() / 1000 > MAX_AHEAD_SECONDS) {
      throw new UploadError(
        400,
        `Invalid timestamp - reported time is ${reportedTime(seconds)} which is in the future`,
      );
    }
    if (!signatureMatches(signature, timestamp, opts.apiSecret)) {
      throw new UploadError(401, `Invalid Signature ${signature}. String to sign - 'timestamp=${timestamp}'.`);
    }
    if (!file) throw new UploadError(400, 'Missing required parameter - file');
    quota.take(`${timestamp}:${signature}`, clientAddress(req.socket), file.length);
    const stored = result(await images.save(file));
    log(`images: stored ${stored.public_id}.${stored.format} (${stored.bytes} bytes)`);
    const text = JSON.stringify(stored);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      ...CORS_HEADERS,
    });
    res.end(text);
  }

  async function serve(res: ServerResponse, publicId: string, format: ImageFormat, headOnly: boolean): Promise<void> {
    const bytes = await images.read(publicId, format);
    if (!bytes) return sendError(res, 404, 'Resource not found');
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[format],
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=2592000, immutable',
      'X-Content-Type-Options': 'nosniff',
      ...CORS_HEADERS,
    });
    res.end(headOnly ? undefined : bytes);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return void res.end();
    }
    const up = uploadPath.exec(path);
    if (up) {
      if (method !== 'POST') return sendError(res, 405, `${method} is not allowed here`);
      return upload(req, res, decodeURIComponent(up[1]));
    }
    const served = servePath.exec(path);
    if (served && (method === 'GET' || method === 'HEAD'))
      return serve(res, served[1], served[2] as ImageFormat, method === 'HEAD');
    sendError(res, 404, 'Resource not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (err instanceof UploadError) return sendError(res, err.status, err.message);
      if (err instanceof URIError) return sendError(res, 400, 'Malformed percent-encoding in the path');
      log(`images: internal error: ${(err as Error).stack ?? String(err)}`);
      sendError(res, 500, 'Internal error');
    });
  });
  boundClientSockets(server, 'images', log);

  const port = await listenOn(server, opts.port, host);
  const url = `http://${host}:${port}`;
  baseUrl = opts.publicUrl ?? url;

  return {
    port,
    url,
    store: async (bytes) => result(await images.save(bytes)),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
