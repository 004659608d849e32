// Reads a multipart upload: its text fields and the content of its `file` part, at most
// MAX_IMAGE_BYTES, without holding more than that in memory.
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import { MAX_IMAGE_BYTES } from './image-store';
import { UploadError } from './upload-error';
import { drainRequest, type BodyAllowance } from '../request-body';

export interface UploadParts {
  fields: Record<string, string>;
  file?: Buffer;
}

// An oversized request is read to its end (so the client gets the answer) up to this size, then cut off.
const DRAIN_LIMIT = 8 * MAX_IMAGE_BYTES;
const drain = (req: IncomingMessage) => drainRequest(req, DRAIN_LIMIT);

/** The upload's parts; the file's bytes are drawn from `allowance` while it arrives, and given back at the end. */
export async function readUpload(req: IncomingMessage, allowance: BodyAllowance): Promise<UploadParts> {
  let taken = 0;
  const take = (bytes: number) => {
    if (!allowance.take(bytes)) return false;
    taken += bytes;
    return true;
  };
  try {
    return await readParts(req, take);
  } finally {
    allowance.give(taken);
  }
}

function readParts(req: IncomingMessage, take: (bytes: number) => boolean): Promise<UploadParts> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // busboy reports the limit on reaching it, so one byte more marks a file over the maximum
        limits: { fileSize: MAX_IMAGE_BYTES + 1, files: 4, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      });
    } catch {
      void drain(req).then(() => reject(new UploadError(400, 'Upload must be sent as multipart/form-data')));
      return;
    }
    const fields: Record<string, string> = Object.create(null);
    let file: Buffer | undefined;
    let failed = false;

    const fail = (error: UploadError) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      parser.removeAllListeners();
      parser.on('error', () => {});
      void drain(req).then(() => reject(error));
    };

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) return fail(new UploadError(400, `Parameter ${name} is too long`));
      if (name === 'file')
        return fail(new UploadError(400, 'Parameter file must be the file content; remote files are not fetched'));
      fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      if (name !== 'file' || file !== undefined) {
        stream.on('error', () => {});
        return void stream.resume();
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        if (take(chunk.length)) chunks.push(chunk);
        else fail(new UploadError(503, 'Service is busy, try again later'));
      });
      stream.on('error', () => fail(new UploadError(400, 'Malformed multipart body')));
      stream.on('limit', () => fail(new UploadError(400, `File size too large. Maximum is ${MAX_IMAGE_BYTES}.`)));
      stream.on('end', () => {
        if (!failed) file = Buffer.concat(chunks);
      });
    });
    parser.on('partsLimit', () => fail(new UploadError(400, 'Too many parts in the upload')));
    parser.on('fieldsLimit', () => fail(new UploadError(400, 'Too many parameters in the upload')));
    parser.on('error', () => fail(new UploadError(400, 'Malformed multipart body')));
    parser.on('close', () => {
      if (!failed) resolve({ fields, file });
    });
    req.on('aborted', () => fail(new UploadError(400, 'Upload was not complete')));
    req.pipe(parser);
  });
}
