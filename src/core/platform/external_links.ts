import { Linking } from 'react-native';

/** Opens a URL in the app that handles it (the browser, the store, the dialer). */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}
