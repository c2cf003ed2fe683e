/**
 * A view's one-time entrance (a fade, optionally sliding from a side) on Reanimated's
 * layout animations. Where Reanimated has no native half (the Jest environment) the view
 * simply appears, which changes nothing a test looks at.
 */
import type { ReactNode } from 'react';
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

/** Reanimated's entering animations by name: `FadeInDown` comes down from above, and so on. */
export type EntranceKind = 'FadeIn' | 'FadeInDown' | 'FadeInUp' | 'FadeInRight';

export function Entrance({
  kind = 'FadeInDown',
  durationMs = 320,
  delayMs = 0,
  style,
  testID,
  children,
}: {
  kind?: EntranceKind;
  durationMs?: number;
  delayMs?: number;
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
    <R.default.View
      entering={R[kind].duration(durationMs).delay(delayMs)}
      style={style}
      testID={testID}
    >
      {children}
    </R.default.View>
  );
}
