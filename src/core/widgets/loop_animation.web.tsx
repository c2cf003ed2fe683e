/**
 * The two endless animations of the shared views in the browser build, as CSS keyframes
 * with the phone's timing (`loop_animation.tsx`): the skeleton's pulse and the sliding
 * segment of an indeterminate progress bar.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { cssAnimation, kEaseInOutQuad } from '@/core/widgets/css_motion.web';

function pulseStyle(): ViewStyle | null {
  return cssAnimation({
    keyframes: { '0%': { opacity: 1 }, '100%': { opacity: 0.45 } },
    durationMs: 850,
    easing: kEaseInOutQuad,
    endless: true,
    alternate: true,
  });
}

/** Fades its children in and out, for loading placeholders. */
export function Pulse({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [pulse] = useState(pulseStyle);
  return <View style={[style, pulse]}>{children}</View>;
}

/** A segment sliding endlessly across its track: progress without a known amount. */
export function SlidingSegment({
  trackWidth,
  style,
}: {
  /** Width of the track the segment runs along. */
  trackWidth: number;
  style?: StyleProp<ViewStyle>;
}) {
  const segment = trackWidth * 0.4;
  const slide = useMemo(
    () =>
      cssAnimation({
        keyframes: {
          '0%': { transform: `translateX(${-segment}px)` },
          '100%': { transform: `translateX(${trackWidth}px)` },
        },
        durationMs: 1300,
        easing: 'ease-in-out',
        endless: true,
      }),
    [segment, trackWidth],
  );
  return <View style={[style, { width: segment }, slide]} />;
}
