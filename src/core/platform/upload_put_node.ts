/**
 * The PUT of one file from the real Node file system, for tests: the file is streamed with
 * its length, and progress counts the bytes handed to the socket. A socket idle for `stallMs`
 * (nothing sent, no answer) ends the PUT as a receive time-out, as on the phone.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import {
  checkPutUrl,
  kPutStallMs,
  stallError,
  statusError,
  UploadPutError,
  type FilePut,
} from '@/core/platform/upload_put_types';

const kSocketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

export function createNodeFilePut({ stallMs = kPutStallMs }: { stallMs?: number } = {}): FilePut {
  return {
    async sizeOf(path) {
      try {
        return (await stat(path)).size;
      } catch {
        return null;
      }
    },

    async put(url, path, size, onSent) {
      checkPutUrl(url);
      await stat(path); // a missing file fails here, before any request
      const send = new URL(url).protocol === 'https:' ? httpsRequest : httpRequest;
      await new Promise<void>((resolve, reject) => {
        const req = send(
          url,
          { method: 'PUT', headers: { 'content-length': String(size) } },
          (res) => {
            res.resume(); // the answer's text is not looked at
            res.on('end', () => {
              const status = res.statusCode ?? 0;
              if (status >= 200 && status <= 299) resolve();
              else reject(statusError(status));
            });
          },
        );
        let stalled = false;
        req.setTimeout(stallMs, () => {
          stalled = true;
          req.destroy();
          reject(stallError());
        });
        req.on('error', (error: NodeJS.ErrnoException) => {
          if (stalled) return;
          const kind = error.code && kSocketCodes.has(error.code) ? 'connectionError' : 'unknown';
          reject(new UploadPutError(kind, null, `Photo upload failed: ${error.message}`));
        });
        let sent = 0;
        const file = createReadStream(path);
        file.on('data', (chunk) => {
          sent += chunk.length;
          onSent(sent);
        });
        file.on('error', (error) => {
          req.destroy();
          reject(error);
        });
        file.pipe(req);
      });
    },
  };
}

export const nodeFilePut: FilePut = createNodeFilePut();
