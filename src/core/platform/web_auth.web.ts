/**
 * The web sign-in flow in a browser. A page cannot follow a redirect to our callback scheme,
 * so the sign-in page, opened as a pop-up, posts the callback URL back to its opener. Only a
 * message from that pop-up and from the sign-in page's origin is believed. Where pop-ups are
 * blocked the flow is not available.
 */
export interface WebAuthSession {
  open(pageUrl: string, callbackUrl: string): Promise<string>;
}

export class WebAuthCancelled extends Error {
  constructor() {
    super('Sign-in was cancelled');
    this.name = 'WebAuthCancelled';
  }
}

export const webAuthSession: WebAuthSession = {
  open(pageUrl, callbackUrl) {
    return new Promise<string>((resolve, reject) => {
      const origin = new URL(pageUrl, window.location.href).origin;
      const popup = window.open(pageUrl, 'quilo_sign_in', 'popup,width=480,height=720');
      if (!popup) {
        reject(new Error('Web sign-in is not available: this browser blocked its window'));
        return;
      }
      const done = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== popup || event.origin !== origin) return;
        const url: unknown = (event.data as { callbackUrl?: unknown } | null)?.callbackUrl;
        if (typeof url !== 'string') return;
        if (url !== callbackUrl && !url.startsWith(`${callbackUrl}?`)) return;
        done();
        popup.close();
        resolve(url);
      };
      window.addEventListener('message', onMessage);
      const watch = setInterval(() => {
        if (popup.closed) {
          done();
          reject(new WebAuthCancelled());
        }
      }, 500);
    });
  },
};
