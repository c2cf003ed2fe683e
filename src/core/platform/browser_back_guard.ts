/**
 * On the phone the system back action reaches the navigator, which asks the screen before
 * it pops (its `beforeRemove`); there is no browser history to guard.
 */
export function installBrowserBackGuard(): void {}

export function useBrowserBackGuard(
  _shouldAsk: () => boolean,
  _ask: (proceed: () => void) => void,
): void {}

export interface OverlayBackGuard {
  setOpen(open: boolean): void;
}

/** The phone's back key reaches the overlay host through `BackHandler` instead. */
export function guardBackForOverlays(_onBack: () => void): OverlayBackGuard & { remove(): void } {
  return { setOpen() {}, remove() {} };
}

/** A phone has no Escape key to listen for. */
export function listenForEscape(_handler: () => boolean): () => void {
  return () => {};
}

/** An app is not reloaded under its user; leaving goes through the screens' own guards. */
export function useUnloadGuard(_shouldAsk: () => boolean): void {}
