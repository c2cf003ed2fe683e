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

type ReanimatedModule = typeof import('react-native-reanimated');

/** Reanimated, or null where it cannot load. */
export function loadReanimated(): ReanimatedModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native-reanimated') as ReanimatedModule;
  } catch {
    return null;
  }
}

const R = loadReanimated();

/**
 * Reanimated's entering animations by name: `FadeInDown` comes down from above, and so on.
 * `Grow` fades in while scaling from `fromScale` to full size.
 */
export type EntranceKind = 'FadeIn' | 'FadeInDown' | 'FadeInUp' | 'FadeInRight' | 'Grow';

/** How a grow reaches full size: steadily, slowing down, or shooting past it and settling back. */
export type GrowCurve = 'linear' | 'easeOutQuad' | 'easeOutCubic' | 'overshoot';

/** One step of a grow: the opacity and scale at `at` percent of the duration. */
export interface GrowFrame {
  at: number;
  opacity: number;
  scale: number;
}

const kGrowSteps = 10;

function curveAt(curve: GrowCurve, t: number): number {
  switch (curve) {
    case 'linear':
      return t;
    case 'easeOutQuad':
      return 1 - (1 - t) ** 2;
    case 'easeOutCubic':
      return 1 - (1 - t) ** 3;
    case 'overshoot': {
      // An ease-out with a "back" swing: passes full size at about 60 % of the time,
      // peaks about 10 % over it and settles back.
      const c1 = 1.70158;
      return 1 + (c1 + 1) * (t - 1) ** 3 + c1 * (t - 1) ** 2;
    }
  }
}

/**
 * The steps of a grow, evenly spaced in time: the scale runs straight between close steps
 * of the curve, which looks the same everywhere. The fade is linear over the whole duration.
 */
export function growFrames(fromScale: number, curve: GrowCurve = 'linear'): GrowFrame[] {
  const frames: GrowFrame[] = [];
  for (let i = 0; i <= kGrowSteps; i++) {
    const t = i / kGrowSteps;
    const scale = i === kGrowSteps ? 1 : fromScale + (1 - fromScale) * curveAt(curve, t);
    frames.push({ at: Math.round(t * 100), opacity: t, scale: Math.round(scale * 1e4) / 1e4 });
  }
  return frames;
}

// Where each slide starts (the same distances as Reanimated's own fades).
const kSlides: Record<Exclude<EntranceKind, 'Grow'>, { x: number; y: number }> = {
  FadeIn: { x: 0, y: 0 },
  FadeInDown: { x: 0, y: 25 },
  FadeInUp: { x: 0, y: -25 },
  FadeInRight: { x: 25, y: 0 },
};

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
}: {
  kind?: EntranceKind;
  durationMs?: number;
  delayMs?: number;
  /** `Grow` only: the scale the view starts from. */
  fromScale?: number;
  /** `Grow` only: how the scale moves to full size. */
  curve?: GrowCurve;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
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
