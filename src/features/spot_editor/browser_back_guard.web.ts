/**
 * The browser's Back button moves the history before the router hears of it, and the
 * router then resets its screens without asking the one being left. While `shouldAsk`
 * holds, this takes that step back before the router sees it: the editor's entry is put
 * back, and `ask` decides whether to leave after all.
 */
import { useEffect, useRef } from 'react';

interface HistoryEntry {
  readonly state: unknown;
  readonly url: string;
}

export function useBrowserBackGuard(shouldAsk: () => boolean, ask: () => void): void {
  const latest = useRef({ shouldAsk, ask });
  const entry = useRef<HistoryEntry | null>(null);

  // After every change the editor's own entry is the current one (the router writes its
  // address after the first frame, so a copy taken once at mount could be the page before).
  useEffect(() => {
    latest.current = { shouldAsk, ask };
    entry.current = { state: window.history.state as unknown, url: window.location.href };
  });

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const back = entry.current;
      if (!back || !latest.current.shouldAsk()) return;
      // Registered for the capture phase, so it runs before the router's own listener.
      event.stopImmediatePropagation();
      window.history.pushState(back.state, '', back.url);
      latest.current.ask();
    };
    window.addEventListener('popstate', onPop, { capture: true });
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, []);
}
