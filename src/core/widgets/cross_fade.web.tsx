/**
 * Cross-fades between the states of a view in the browser build (loading, an error,
 * nothing found, the list): when `stateKey` changes, the new state fades in over the old,
 * which fades out in its place, both filling the same place (as `cross_fade.tsx` does on
 * the phone). The old state is what was on screen, moved aside as its views unmount and
 * removed once faded: nothing of it runs again, and it takes no taps.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cssAnimation, prefersReducedMotion } from '@/core/widgets/css_motion.web';

/** How long a change of state takes. */
export const kCrossFadeMs = 180;

function State({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const [fadeIn] = useState(() =>
    cssAnimation({ keyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } }, durationMs }),
  );
  const ref = useRef<View>(null);
  // A state fades out as long as it faded in.
  const [fadeMs] = useState(durationMs);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    // On unmount, before the view leaves the page: its content moves to a copy of it that
    // fades out where it stood.
    return () => {
      if (!node?.parentNode || prefersReducedMotion() || typeof node.animate !== 'function') {
        return;
      }
      const ghost = node.cloneNode(false) as HTMLElement;
      while (node.firstChild) ghost.appendChild(node.firstChild);
      ghost.style.pointerEvents = 'none';
      ghost.setAttribute('aria-hidden', 'true');
      node.parentNode.insertBefore(ghost, node);
      const fade = ghost.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: fadeMs,
        fill: 'forwards',
      });
      const remove = () => ghost.remove();
      fade.onfinish = remove;
      fade.oncancel = remove;
    };
  }, [fadeMs]);
  return (
    <View ref={ref} style={[StyleSheet.absoluteFill, fadeIn]}>
      {children}
    </View>
  );
}

export function CrossFade({
  stateKey,
  durationMs = kCrossFadeMs,
  style,
  children,
}: {
  stateKey: string;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.fill, style]}>
      <State key={stateKey} durationMs={durationMs}>
        {children}
      </State>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
