/**
 * Multipart bodies on the phone: React Native's FormData streams each file from its URI, so
 * a part is {uri, name, type}. Every file is checked before the request starts, so a file
 * that cannot be read fails the upload before anything is sent.
 */
import { File } from 'expo-file-system';

import { fileNameOf, mimeTypeFor } from '@/core/api/mime_type';

export interface FilePart {
  readonly name: string;
  readonly path: string;
}

/** Builds the form: text fields first, then the file parts, each in the order given. */
export type MultipartFormBuilder = (
  fields: readonly (readonly [string, string])[],
  files: readonly FilePart[],
) => Promise<FormData>;

function uriOf(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export const buildMultipartForm: MultipartFormBuilder = async (fields, files) => {
  const parts = files.map((part) => {
    const file = new File(uriOf(part.path));
    if (!file.exists) throw new Error(`Cannot read the file ${part.path}: it does not exist`);
    // Reading the size now makes an unreadable file fail here, not halfway through sending.
    void file.size;
    const fileName = fileNameOf(part.path);
    return {
      name: part.name,
      value: { uri: file.uri, name: fileName, type: mimeTypeFor(fileName) },
    };
  });
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // React Native's FormData takes a {uri, name, type} descriptor where the web takes a Blob.
  for (const part of parts) form.append(part.name, part.value as unknown as Blob);
  return form;
};
