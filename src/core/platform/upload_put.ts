/**
 * The phone's PUT of one photo to presigned storage: the native upload task streams the
 * file from disk, so a large photo never sits in memory.
 */
import { File, UploadType } from 'expo-file-system';

import {
  checkPutUrl,
  statusError,
  UploadPutError,
  type FilePut,
} from '@/core/platform/upload_put_types';

export const filePut: FilePut = {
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
    let answer: { status: number };
    try {
      answer = await file.upload(url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers: { 'content-length': String(size) },
        sessionType: 'foreground',
        onProgress: ({ bytesSent }) => onSent(bytesSent),
      });
    } catch (error) {
      // The native task rejects only when no answer came.
      throw new UploadPutError(
        'connectionError',
        null,
        `Photo upload failed: ${(error as Error).message}`,
      );
    }
    if (answer.status < 200 || answer.status > 299) throw statusError(answer.status);
  },
};
