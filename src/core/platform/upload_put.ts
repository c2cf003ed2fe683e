/**
 * The phone's PUT of one photo to presigned storage: the native upload task streams the
 * file from disk, so a large photo never sits in memory. A task that shows no progress and
 * gets no answer for `stallMs` is cancelled as a receive time-out, which the upload retries.
 */
import { File, UploadType } from 'expo-file-system';

import {
  checkPutUrl,
  kPutStallMs,
  stallError,
  stallWatch,
  statusError,
  UploadPutError,
  type FilePut,
} from '@/core/platform/upload_put_types';

export function createFilePut({ stallMs = kPutStallMs }: { stallMs?: number } = {}): FilePut {
  return {
    async sizeOf(path) {
      try {
        const file = new File(path);
        return file.exists ? file.size : null;
      } catch {
        return null;
      }
    },

    async put(url, path, size, onSent) {
      checkPutUrl(url);
      const file = new File(path);
      if (!file.exists) throw new Error('The photo file could not be read.');
      const abort = new AbortController();
      let stalled = false;
      const watch = stallWatch(stallMs, () => {
        stalled = true;
        abort.abort();
      });
      let answer: { status: number };
      try {
        answer = await file.upload(url, {
          httpMethod: 'PUT',
          uploadType: UploadType.BINARY_CONTENT,
          headers: { 'content-length': String(size) },
          sessionType: 'foreground',
          signal: abort.signal,
          onProgress: ({ bytesSent }) => {
            watch.touch();
            onSent(bytesSent);
          },
        });
      } catch (error) {
        if (stalled) throw stallError();
        // The native task rejects only when no answer came.
        throw new UploadPutError(
          'connectionError',
          null,
          `Photo upload failed: ${(error as Error).message}`,
        );
      } finally {
        watch.stop();
      }
      if (answer.status < 200 || answer.status > 299) throw statusError(answer.status);
    },
  };
}

export const filePut: FilePut = createFilePut();
