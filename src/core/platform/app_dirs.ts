import { Paths } from 'expo-file-system';

/**
 * The application-support directory. On Android it is the app's private files directory,
 * which `expo-file-system` calls the document directory. A `file://` URI without the
 * trailing slash.
 */
export async function supportDirectory(): Promise<string> {
  return Paths.document.uri.replace(/\/+$/, '');
}

/** The documents directory (the local databases live under it). */
export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri.replace(/\/+$/, '');
}
