/**
 * A view's one-time entrance in the browser build (a fade, optionally sliding from a side,
 * or growing to full size), as CSS keyframes with the same distances, steps and timing as
 * the phone's (`entrance.tsx`). Only opacity and transform move, so the layout is exactly
 * what it would be without the entrance.
 */
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { cssAnimation, kEaseInOutQuad, type Keyframe } from '@/core/widgets/css_motion.web';
import {
  growFrames,
  kSlides,
  type EntranceKind,
  type EntranceProps,
  type GrowCurve,
} from '@/core/widgets/entrance_frames';

export {
  growFrames,
  type EntranceKind,
  type GrowCurve,
  type GrowFrame,
} from '@/core/widgets/entrance_frames';

function entranceStyle(
  kind: EntranceKind,
  durationMs: number,
  delayMs: number,
  fromScale: number,
  curve: GrowCurve,
): ViewStyle | null {
  if (kind === 'Grow') {
    // The grow's own steps, with time running straight between them.
    const keyframes: Record<string, Keyframe> = {};
    for (const f of growFrames(fromScale, curve)) {
      keyframes[`${f.at}%`] = { opacity: f.opacity, transform: `scale(${f.scale})` };
    }
    return cssAnimation({ keyframes, durationMs, delayMs });
  }
  const { x, y } = kSlides[kind];
  return cssAnimation({
    keyframes: {
      '0%': { opacity: 0, transform: `translateX(${x}px) translateY(${y}px)` },
      '100%': { opacity: 1, transform: 'translateX(0px) translateY(0px)' },
    },
    durationMs,
    delayMs,
    easing: kEaseInOutQuad,
  });
}

export function Entrance({
  kind = 'FadeInDown',
  durationMs = 320,
  delayMs = 0,
  fromScale = 0.9,
  curve = 'linear',
  style,
  testID,
  children,
}: EntranceProps) {
  // Once per mount: an entrance does not run again when its props change.
  const [entrance] = useState(() => entranceStyle(kind, durationMs, delayMs, fromScale, curve));
  return (
    <View style={[style, entrance]} testID={testID}>
      {children}
    </View>
  );
}
