/**
 * The two endless animations of the shared views: the skeleton's pulse and the sliding
 * segment of an indeterminate progress bar. They run on Reanimated; where Reanimated has
 * no native side (the Jest environment) they stand still, which changes nothing a test
 * looks at.
 */
import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { loadReanimated } from '@/core/widgets/reanimated_module';

const R = loadReanimated();

interface PulseProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

function ReanimatedPulse({ children, style }: PulseProps) {
  const r = R!;
  const opacity = r.useSharedValue(1);
  useEffect(() => {
    opacity.set(r.withRepeat(r.withTiming(0.45, { duration: 850 }), -1, true));
    return () => r.cancelAnimation(opacity);
  }, [opacity, r]);
  const animated = r.useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <r.default.View style={[style, animated]}>{children}</r.default.View>;
}

function StillPulse({ children, style }: PulseProps) {
  return <View style={[style, { opacity: 0.7 }]}>{children}</View>;
}

/** Fades its children in and out, for loading placeholders. */
export const Pulse = R ? ReanimatedPulse : StillPulse;

interface SlideProps {
  /** Width of the track the segment runs along. */
  readonly trackWidth: number;
  readonly style?: StyleProp<ViewStyle>;
}

function ReanimatedSlidingSegment({ trackWidth, style }: SlideProps) {
  const r = R!;
  const x = r.useSharedValue(0);
  useEffect(() => {
    x.set(0);
    x.set(
      r.withRepeat(r.withTiming(1, { duration: 1300, easing: r.Easing.inOut(r.Easing.ease) }), -1),
    );
    return () => r.cancelAnimation(x);
  }, [x, r]);
  const segment = trackWidth * 0.4;
  const animated = r.useAnimatedStyle(() => ({
    transform: [{ translateX: -segment + x.get() * (trackWidth + segment) }],
  }));
  return <r.default.View style={[style, { width: segment }, animated]} />;
}

function StillSegment({ trackWidth, style }: SlideProps) {
  return (
    <View
      style={[style, { width: trackWidth * 0.4, transform: [{ translateX: trackWidth * 0.3 }] }]}
    />
  );
}

/** A segment sliding endlessly across its track: progress without a known amount. */
export const SlidingSegment = R ? ReanimatedSlidingSegment : StillSegment;
