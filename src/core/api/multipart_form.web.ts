/**
 * Multipart bodies in the browser: local "paths" are the object or data URLs the file
 * picker hands out, read into Blobs before the request starts.
 */
import { fileNameOf, mimeTypeFor } from '@/core/api/mime_type';

export interface FilePart {
  readonly name: string;
  readonly path: string;
}

export type MultipartFormBuilder = (
  fields: readonly (readonly [string, string])[],
  files: readonly FilePart[],
) => Promise<FormData>;

export const buildMultipartForm: MultipartFormBuilder = async (fields, files) => {
  const blobs = await Promise.all(
    files.map(async (part) => {
      const response = await fetch(part.path);
      if (!response.ok) throw new Error(`Cannot read the file ${part.path} (${response.status})`);
      return response.blob();
    }),
  );
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  files.forEach((part, i) => {
    const fileName = fileNameOf(part.path);
    form.append(part.name, new Blob([blobs[i]], { type: mimeTypeFor(fileName) }), fileName);
  });
  return form;
};
