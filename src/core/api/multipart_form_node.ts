/**
 * Multipart bodies from the real Node file system, for tests and tools: each file is read
 * whole into a Blob before the request starts.
 */
import { readFile } from 'node:fs/promises';

import { fileNameOf, mimeTypeFor } from '@/core/api/mime_type';
import type { MultipartFormBuilder } from '@/core/api/multipart_form';

export const nodeMultipartForm: MultipartFormBuilder = async (fields, files) => {
  const contents = await Promise.all(files.map((part) => readFile(part.path)));
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  files.forEach((part, i) => {
    const fileName = fileNameOf(part.path);
    form.append(part.name, new Blob([contents[i]], { type: mimeTypeFor(fileName) }), fileName);
  });
  return form;
};
