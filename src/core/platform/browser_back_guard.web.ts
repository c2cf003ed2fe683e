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
  ask: () => void;
  entry: HistoryEntry | null;
}

let current: Guard | null = null;

function onPop(event: PopStateEvent): void {
  const guard = current;
  const back = guard?.entry;
  if (!guard || !back || !guard.shouldAsk()) return;
  event.stopImmediatePropagation();
  window.history.pushState(back.state, '', back.url);
  guard.ask();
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

export function useBrowserBackGuard(shouldAsk: () => boolean, ask: () => void): void {
  const guard = useRef<Guard | null>(null);

  useEffect(() => {
    const mine: Guard = { shouldAsk: () => false, ask: () => {}, entry: null };
    guard.current = mine;
    current = mine;
    return () => {
      if (current === mine) current = null;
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
    g.entry = { state: window.history.state as unknown, url: window.location.href };
  });
}
