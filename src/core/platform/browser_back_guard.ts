/**
 * On the phone the system back action reaches the navigator, which asks the screen before
 * it pops (its `beforeRemove`); there is no browser history to guard.
 */
export function installBrowserBackGuard(): void {}

export function useBrowserBackGuard(_shouldAsk: () => boolean, _ask: () => void): void {}
