/**
 * The height of the window a sheet may use in the browser: the part of the page in view.
 * A phone's keyboard shrinks only the visual viewport (the layout keeps its height), so the
 * window's own height would leave a sheet's buttons under the keyboard.
 */
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

function viewportHeight(fallback: number): number {
  if (typeof window === 'undefined') return fallback;
  const visual = window.visualViewport?.height;
  return visual && visual > 0 ? Math.min(visual, window.innerHeight || visual) : fallback;
}

export function useVisibleWindowHeight(): number {
  const win = useWindowDimensions();
  const [height, setHeight] = useState(() => viewportHeight(win.height));
  useEffect(() => {
    const update = () => setHeight(viewportHeight(win.height));
    update();
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    vv?.addEventListener('resize', update);
    return () => vv?.removeEventListener('resize', update);
  }, [win.height]);
  return Math.min(height, win.height);
}
