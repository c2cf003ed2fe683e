/**
 * The browser's PUT of one photo to presigned storage. Browsers refuse a script-set
 * "content-length", so the photo goes as a Blob, whose length the browser sends itself.
 * The picker hands out blob: (or data:) URLs; fetching one gives the Blob.
 */
import {
  checkPutUrl,
  statusError,
  UploadPutError,
  type FilePut,
} from '@/core/platform/upload_put_types';

async function blobOf(path: string): Promise<Blob> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error('The photo file could not be read.');
  return answer.blob();
}

export const filePut: FilePut = {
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
      xhr.open('PUT', url);
      xhr.upload.onprogress = (event) => onSent(event.loaded);
      xhr.onload = () =>
        xhr.status >= 200 && xhr.status <= 299 ? resolve() : reject(statusError(xhr.status));
      xhr.onerror = () =>
        reject(new UploadPutError('connectionError', null, 'Photo upload failed: no connection.'));
      xhr.ontimeout = () =>
        reject(new UploadPutError('receiveTimeout', null, 'Photo upload failed: no answer came.'));
      xhr.send(blob);
    });
  },
};
