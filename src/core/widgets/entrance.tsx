/**
 * A view's one-time entrance (a fade, optionally sliding from a side, or growing to full
 * size), drawn with Reanimated's animated styles: only the view's opacity and transform
 * move, so the layout is exactly what it would be without the entrance. (Reanimated's
 * layout animations take the view out of the flow in the browser, and a list row after it
 * then lies under it.) Where Reanimated has no native half (the Jest environment) the view
 * simply appears, which changes nothing a test looks at.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { loadReanimated, type ReanimatedModule } from '@/core/widgets/reanimated_module';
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

const R = loadReanimated();

function AnimatedEntrance({
  reanimated: Ra,
  kind,
  durationMs,
  delayMs,
  fromScale,
  curve,
  style,
  testID,
  children,
}: {
  reanimated: ReanimatedModule;
  kind: EntranceKind;
  durationMs: number;
  delayMs: number;
  fromScale: number;
  curve: GrowCurve;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const progress = Ra.useSharedValue(0);
  const frames = useMemo(() => growFrames(fromScale, curve), [fromScale, curve]);
  const at = frames.map((f) => f.at / 100);
  const scales = frames.map((f) => f.scale);
  const slide = kind === 'Grow' ? null : kSlides[kind];
  const grow = kind === 'Grow';
  useEffect(() => {
    // A grow samples its own curve (its steps), so time runs straight; a fade eases.
    const timing = Ra.withTiming(1, {
      duration: durationMs,
      easing: grow ? Ra.Easing.linear : Ra.Easing.inOut(Ra.Easing.quad),
    });
    progress.set(delayMs > 0 ? Ra.withDelay(delayMs, timing) : timing);
    // Once per mount: an entrance does not run again when its props change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const animated = Ra.useAnimatedStyle(() => {
    const p = progress.get();
    if (grow) return { opacity: p, transform: [{ scale: Ra.interpolate(p, at, scales) }] };
    const x = (slide?.x ?? 0) * (1 - p);
    const y = (slide?.y ?? 0) * (1 - p);
    return { opacity: p, transform: [{ translateX: x }, { translateY: y }] };
  });
  return (
    <Ra.default.View style={[style, animated]} testID={testID}>
      {children}
    </Ra.default.View>
  );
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
  if (!R) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <AnimatedEntrance
      reanimated={R}
      kind={kind}
      durationMs={durationMs}
      delayMs={delayMs}
      fromScale={fromScale}
      curve={curve}
      style={style}
      testID={testID}
    >
      {children}
    </AnimatedEntrance>
  );
}
