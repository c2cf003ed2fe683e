/**
 * The browser's Back button moves the history before the router hears of it, and the
 * router then resets its screens without asking the one being left. While a guard's
 * `shouldAsk` holds, this takes that step back before the router sees it: the guarded
 * entry is put back, and `ask` decides whether to leave after all.
 */
import { useEffect, useRef } from 'react';

interface HistoryEntry {
  readonly state: unknown;
  readonly url: string;
}

interface Guard {
  shouldAsk: () => boolean;
  ask: (proceed: () => void) => void;
  entry: HistoryEntry | null;
}

/**
 * The guarded screens, newest last. A screen kept mounted under another one (a tab left
 * with a form open) stays listed; its `shouldAsk` says whether it is the one shown.
 */
const screens: Guard[] = [];

/** The overlays above every screen: they hear of Back before the screen beneath does. */
let overlays: Guard | null = null;

/** Takes the step back the user asked for, once the guard that held it lets it go. */
function stepBack(): void {
  window.history.back();
}

function onPop(event: PopStateEvent): void {
  for (const guard of [overlays, ...[...screens].reverse()]) {
    const back = guard?.entry;
    if (!guard || !back || !guard.shouldAsk()) continue;
    event.stopImmediatePropagation();
    window.history.pushState(back.state, '', back.url);
    guard.ask(stepBack);
    return;
  }
}

/** The entry the browser shows now: the one to put back when a step back is taken over. */
function currentEntry(): HistoryEntry {
  return { state: window.history.state as unknown, url: window.location.href };
}

let installed = false;

/**
 * Listeners on the window run in the order they were added, and the router adds its own
 * when it mounts: the app installs this one before that, so that it can keep the router
 * from hearing of a step back it is not to take.
 */
export function installBrowserBackGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPop);
}

/**
 * `ask` is handed `proceed`, which takes the step back after all (once `shouldAsk` no
 * longer holds).
 */
export function useBrowserBackGuard(
  shouldAsk: () => boolean,
  ask: (proceed: () => void) => void,
): void {
  const guard = useRef<Guard | null>(null);

  useEffect(() => {
    const mine: Guard = { shouldAsk: () => false, ask: () => {}, entry: null };
    guard.current = mine;
    screens.push(mine);
    return () => {
      const at = screens.indexOf(mine);
      if (at >= 0) screens.splice(at, 1);
      guard.current = null;
    };
  }, []);

  // After every change the guarded screen's own entry is the current one (the router
  // writes its address after the first frame, so a copy taken at mount could be the page
  // before).
  useEffect(() => {
    const g = guard.current;
    if (!g) return;
    g.shouldAsk = shouldAsk;
    g.ask = ask;
    g.entry = currentEntry();
  });
}

/** What the overlay host tells this guard: whether an overlay is open, and what Back does. */
export interface OverlayBackGuard {
  /** Called when the overlays open or close; `open` false lets Back reach the router. */
  setOpen(open: boolean): void;
}

/**
 * Lets the overlay host take the browser's Back while an overlay is open: the address stays
 * where it was (the entry at the time the first overlay opened is put back) and `onBack`
 * closes the top overlay.
 */
export function guardBackForOverlays(onBack: () => void): OverlayBackGuard & { remove(): void } {
  const mine: Guard = { shouldAsk: () => mine.entry !== null, ask: () => onBack(), entry: null };
  overlays = mine;
  return {
    setOpen(open: boolean) {
      if (!open) mine.entry = null;
      else mine.entry ??= currentEntry();
    },
    remove() {
      if (overlays === mine) overlays = null;
    },
  };
}

/**
 * Escape pressed anywhere in the page. `handler` returns true when it used the key, which
 * then goes no further (a text field beneath does not hear it).
 */
export function listenForEscape(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (handler()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}

/**
 * While the calling view is mounted and `shouldAsk()` holds, a reload or a closed tab asks
 * first (the browser's own question: a page cannot word it).
 */
export function useUnloadGuard(shouldAsk: () => boolean): void {
  const ask = useRef(shouldAsk);
  useEffect(() => {
    ask.current = shouldAsk;
  });
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onUnload = (e: BeforeUnloadEvent) => {
      if (!ask.current()) return;
      e.preventDefault();
      // Older engines ask only when a value is returned.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onUnload);
    return () => window.removeEventListener('beforeunload', onUnload);
  }, []);
}
