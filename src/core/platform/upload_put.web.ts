/**
 * The browser's PUT of one photo to presigned storage. Browsers refuse a script-set
 * "content-length", so the photo goes as a Blob, whose length the browser sends itself.
 * The picker hands out blob: (or data:) URLs; fetching one gives the Blob.
 *
 * An XHR has no time-out of its own, and a storage host that takes the photo and never
 * answers would hold the upload (and its progress dialog) for good: a PUT that shows no
 * sign of life for `stallMs` is aborted as a receive time-out, which the upload retries.
 */
import {
  checkPutUrl,
  kPutStallMs,
  stallError,
  stallWatch,
  statusError,
  UploadPutError,
  type FilePut,
} from '@/core/platform/upload_put_types';

async function blobOf(path: string): Promise<Blob> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error('The photo file could not be read.');
  return answer.blob();
}

export function createFilePut({ stallMs = kPutStallMs }: { stallMs?: number } = {}): FilePut {
  return {
    async sizeOf(path) {
      try {
        return (await blobOf(path)).size;
      } catch {
        return null;
      }
    },

    async put(url, path, size, onSent) {
      checkPutUrl(url);
      const blob = await blobOf(path);
      if (blob.size !== size) throw new Error('The photo changed while it was being uploaded.');
      await new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        const watch = stallWatch(stallMs, () => {
          xhr.abort();
          reject(stallError());
        });
        const settle = (outcome: () => void) => {
          watch.stop();
          outcome();
        };
        xhr.open('PUT', url);
        xhr.upload.onprogress = (event) => {
          watch.touch();
          onSent(event.loaded);
        };
        xhr.onprogress = () => watch.touch();
        xhr.onload = () =>
          settle(() =>
            xhr.status >= 200 && xhr.status <= 299 ? resolve() : reject(statusError(xhr.status)),
          );
        xhr.onerror = () =>
          settle(() =>
            reject(
              new UploadPutError('connectionError', null, 'Photo upload failed: no connection.'),
            ),
          );
        xhr.ontimeout = () => settle(() => reject(stallError()));
        xhr.send(blob);
      });
    },
  };
}

export const filePut: FilePut = createFilePut();
