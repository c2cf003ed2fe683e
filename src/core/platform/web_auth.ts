/**
 * The web sign-in flow: the service's sign-in page in the system browser (a Custom Tab on
 * Android), which ends by sending the browser to our callback scheme. The URL it returns
 * carries the API token: it is handed straight back and never written to a log.
 */
import * as WebBrowser from 'expo-web-browser';

export interface WebAuthSession {
  /** Opens `pageUrl` and resolves with the callback URL the page returned to. */
  open(pageUrl: string, callbackUrl: string): Promise<string>;
}

export class WebAuthCancelled extends Error {
  constructor() {
    super('Sign-in was cancelled');
    this.name = 'WebAuthCancelled';
  }
}

export const webAuthSession: WebAuthSession = {
  async open(pageUrl, callbackUrl) {
    const result = await WebBrowser.openAuthSessionAsync(pageUrl, callbackUrl);
    if (result.type === 'success') return result.url;
    throw new WebAuthCancelled();
  },
};
