import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { QuiloThemeContext } from '@/core/theme/ql';
import { lerpTheme, type QuiloTheme } from '@/core/theme/theme';

export const kThemeChangeMs = 200;

interface Transition {
  /** Identifies the wanted theme by content, so an equal theme built anew changes nothing. */
  readonly key: string;
  readonly from: QuiloTheme;
  readonly to: QuiloTheme;
  readonly t: number;
}

/**
 * Provides `theme` to everything below it. A new theme fades in over 200 ms: the shown
 * theme is re-mixed every frame while `children` stay the same elements, so the navigator
 * and its screens keep their state rather than being mounted anew.
 */
export function QuiloThemeProvider({
  theme,
  children,
}: {
  theme: QuiloTheme;
  children: ReactNode;
}) {
  const key = useMemo(() => JSON.stringify(theme), [theme]);
  const [state, setState] = useState<Transition>(() => ({ key, from: theme, to: theme, t: 1 }));
  const shown = lerpTheme(state.from, state.to, state.t);
  if (state.key !== key) {
    // Start from what is on screen, so a change during a change does not jump.
    setState({ key, from: shown, to: theme, t: 0 });
  }

  const { from, to } = state;
  const running = state.t < 1;
  useEffect(() => {
    if (!running) return;
    let frame: number | null = null;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / kThemeChangeMs);
      setState((s) => (s.from === from && s.to === to ? { ...s, t } : s));
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame != null) cancelAnimationFrame(frame);
    };
  }, [from, to, running]);

  return <QuiloThemeContext.Provider value={shown}>{children}</QuiloThemeContext.Provider>;
}
