// Local stand-in for the push service: the create-notification request, a device API for the
// browser build and a delivery stream per device.
import { randomUUID, createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DeliveryStreams } from './delivery-streams';
import { DeviceRegistry, parseTagChanges, type Device } from './device-registry';
import { CORS_HEADERS, HttpError, isPlainObject, readJsonBody, sendErrors, sendJson } from './http';
import { AddressCounts, PUSH_LIMITS, type PushLimits } from './limits';
import { Pool } from '../pool';
import { boundClientSockets } from '../client-sockets';
import { NotificationLog, type SentNotification } from './notification-log';
import { matchesFilters, parseNotificationRequest } from './notification-request';
import { clientAddress } from '../startup/client-address';
import { listenOn } from '../startup/listen';

export type { SentNotification } from './notification-log';

export interface PushApp {
  appId: string;
  restApiKey: string;
}

export interface PushServerOptions {
  port?: number;
  host?: string;
  apps: PushApp[];
  dataDir?: string;
  log?: (line: string) => void;
  keptNotifications?: number; // how many of the latest notifications are kept; default 2000
  limits?: Partial<PushLimits>;
}

export interface PushServer {
  port: number;
  url: string;
  sent(): SentNotification[];
  deliveries(deviceId: string): SentNotification[];
  devices(): number;
  /** Resolves once the data files are written. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** The key of an `Authorization: Basic <key>` header, or undefined. */
function basicKey(req: IncomingMessage): string | undefined {
  const match = /^Basic\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

function deviceJson(device: Device): Record<string, unknown> {
  return {
    id: device.id,
    app_id: device.appId,
    device_type: device.deviceType,
    identifier: device.identifier ?? null,
    tags: { ...device.tags },
    created_at: Math.floor(device.createdAt / 1000),
    last_active: Math.floor(device.lastActive / 1000),
  };
}

export async function startPushServer(opts: PushServerOptions): Promise<PushServer> {
  const log = opts.log ?? (() => {});
  const limits: PushLimits = {
    ...PUSH_LIMITS,
    ...(opts.keptNotifications ? { keptNotifications: opts.keptNotifications } : {}),
    ...opts.limits,
  };
  const apps = new Map(opts.apps.map((app) => [app.appId, app]));
  const bodies = new Pool(limits.bodies);
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
  const devices = new DeviceRegistry(
    opts.dataDir && join(opts.dataDir, 'devices.jsonl'),
    log,
    opts.dataDir && join(opts.dataDir, 'devices.json'),
    limits.tagChars,
  );
  const history = new NotificationLog(
    opts.dataDir && join(opts.dataDir, 'notifications.jsonl'),
    limits.keptNotifications,
    limits.keptBytes,
    log,
  );
  const streams = new DeliveryStreams(limits, log);
  const registrations = new AddressCounts();
  await Promise.all([devices.settled(), history.settled()]);

  async function createNotification(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const key = basicKey(req);
    if (key === undefined) {
      return sendErrors(
        res,
        401,
        'Please include a case-sensitive header of Authorization: Basic <YOUR-REST-API-KEY-HERE> with a valid REST API key.',
      );
    }
    const keyApps = opts.apps.filter((app) => sameSecret(app.restApiKey, key));
    if (keyApps.length === 0)
      return sendErrors(res, 403, 'Access denied. Please include a valid REST API key in the Authorization header.');
    const parsed = parseNotificationRequest(await readJsonBody(req, bodies.allowance(clientAddress(req.socket))));
    if (!parsed.ok) return sendErrors(res, 400, parsed.error);
    const request = parsed.value;
    if (!apps.has(request.appId)) return sendErrors(res, 400, `app_id not found: ${request.appId}`);
    if (!keyApps.some((app) => app.appId === request.appId)) {
      return sendErrors(res, 403, 'Access denied. The REST API key does not belong to this app_id.');
    }
    const recipients = devices
      .forApp(request.appId)
      .filter((device) => matchesFilters(device.tags, request.alternatives));
    const notification: SentNotification = {
      id: randomUUID(),
      appId: request.appId,
      ...(request.headings ? { headings: request.headings } : {}),
      contents: request.contents,
      filters: request.filters,
      ...(request.data ? { data: request.data } : {}),
      recipients: recipients.map((device) => device.id),
      at: Date.now(),
    };
    history.add(notification);
    for (const device of recipients) streams.deliver(device.id, notification);
    log(`push: notification ${notification.id} to ${recipients.length} device(s)`);
    sendJson(res, 200, { id: notification.id, recipients: recipients.length });
  }

  async function registerDevice(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonBody(req, bodies.allowance(clientAddress(req.socket)));
    if (!isPlainObject(body)) return sendErrors(res, 400, 'Request body must be a JSON object');
    if (typeof body.app_id !== 'string' || !apps.has(body.app_id)) return sendErrors(res, 400, 'app_id not found');
    if (!Number.isInteger(body.device_type)) return sendErrors(res, 400, 'device_type must be a whole number');
    if (
      body.identifier !== undefined &&
      body.identifier !== null &&
      (typeof body.identifier !== 'string' || body.identifier === '')
    ) {
      return sendErrors(res, 400, 'identifier must be a non-empty text');
    }
    const tags = parseTagChanges(body.tags ?? {});
    if (!tags.ok) return sendErrors(res, 400, tags.error);
    const identifier = typeof body.identifier === 'string' ? body.identifier : undefined;
    if (!devices.known(body.app_id, identifier)) {
      if (devices.size >= limits.devices) {
        log(`push: refusing a device: ${limits.devices} are registered`);
        return sendErrors(res, 429, `the push service holds as many devices as it may (${limits.devices})`);
      }
      if (!registrations.take(clientAddress(req.socket), limits.newDevicesPerAddress)) {
        return sendErrors(
          res,
          429,
          `one client address may register at most ${limits.newDevicesPerAddress} devices an hour`,
        );
      }
    }
    const device = devices.register(body.app_id, body.device_type as number, identifier, tags.value);
    sendJson(res, 200, { success: true, id: device.id });
  }

  function findDevice(res: ServerResponse, id: string, appId: unknown): Device | undefined {
    if (typeof appId !== 'string' || appId === '') {
      sendErrors(res, 400, 'app_id is required');
      return undefined;
    }
    const device = devices.get(id);
    if (!device || device.appId !== appId) {
      sendErrors(res, 404, 'No device with this id found');
      return undefined;
    }
    return device;
  }

  async function editDevice(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const body = await readJsonBody(req, bodies.allowance(clientAddress(req.socket)));
    if (!isPlainObject(body)) return sendErrors(res, 400, 'Request body must be a JSON object');
    const device = findDevice(res, id, body.app_id);
    if (!device) return;
    const tags = parseTagChanges(body.tags ?? {});
    if (!tags.ok) return sendErrors(res, 400, tags.error);
    devices.updateTags(device, tags.value);
    sendJson(res, 200, { success: true });
  }

  function openStream(req: IncomingMessage, res: ServerResponse, id: string): void {
    if (!devices.get(id)) return sendErrors(res, 404, 'No device with this id found');
    const address = clientAddress(req.socket);
    const refused = streams.refusal(address);
    if (refused) return sendErrors(res, 429, refused);
    const lastId = req.headers['last-event-id'];
    const backlog = typeof lastId === 'string' && lastId !== '' ? history.deliveriesAfter(id, lastId) : [];
    streams.attach(id, address, res, backlog);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return void res.end();
    }
    if (path === '/api/v1/notifications') {
      if (method === 'POST') return createNotification(req, res);
      return sendErrors(res, 405, `${method} is not allowed here`);
    }
    if (path === '/api/v1/players') {
      if (method === 'POST') return registerDevice(req, res);
      return sendErrors(res, 405, `${method} is not allowed here`);
    }
    let m = /^\/api\/v1\/players\/([^/]+)$/.exec(path);
    if (m) {
      const id = decodeURIComponent(m[1]);
      if (method === 'GET') {
        const device = findDevice(res, id, url.searchParams.get('app_id'));
        return device && sendJson(res, 200, deviceJson(device));
      }
      if (method === 'PUT') return editDevice(req, res, id);
      return sendErrors(res, 405, `${method} is not allowed here`);
    }
    m = /^\/api\/v1\/players\/([^/]+)\/stream$/.exec(path);
    if (m && method === 'GET') return openStream(req, res, decodeURIComponent(m[1]));
    // The log is for tests and people, not for pages in a browser: no CORS headers.
    if (path === '/api/v1/_log/notifications' && method === 'GET') return sendJson(res, 200, history.sent(), false);
    m = /^\/api\/v1\/_log\/deliveries\/([^/]+)$/.exec(path);
    if (m && method === 'GET') return sendJson(res, 200, history.deliveries(decodeURIComponent(m[1])), false);
    sendErrors(res, 404, `No such resource: ${method} ${path}`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (err instanceof HttpError) return sendErrors(res, err.status, err.message);
      if (err instanceof URIError) return sendErrors(res, 400, 'Malformed percent-encoding in the path');
      log(`push: internal error: ${(err as Error).stack ?? String(err)}`);
      sendErrors(res, 500, 'Internal error');
    });
  });
  boundClientSockets(server, 'push', log);

  const host = opts.host ?? '127.0.0.1';
  const port = await listenOn(server, opts.port, host);

  return {
    port,
    url: `http://${host}:${port}`,
    sent: () => history.sent(),
    deliveries: (deviceId) => history.deliveries(deviceId),
    devices: () => devices.size,
    settled: async () => {
      await Promise.all([devices.settled(), history.settled()]);
    },
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        streams.close();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
      await Promise.all([devices.settled(), history.settled()]);
    },
  };
}
