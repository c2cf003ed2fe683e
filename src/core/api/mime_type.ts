// The light build: the standard types only (photos, audio), without the vendor and
// experimental ones, which the app never sends.
import mime from 'mime/lite';

/** The content type of a file part, looked up from the file name's extension. */
export function mimeTypeFor(fileName: string): string {
  return mime.getType(fileName) ?? 'application/octet-stream';
}

/** The last segment of a local path or URI: the name a file part is sent under. */
export function fileNameOf(path: string): string {
  const clean = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}
