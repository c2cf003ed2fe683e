/**
 * On the phone the system back action reaches the navigator, which asks the editor before
 * it pops (its `beforeRemove`); there is no browser history to guard.
 */
export function useBrowserBackGuard(_shouldAsk: () => boolean, _ask: () => void): void {}
