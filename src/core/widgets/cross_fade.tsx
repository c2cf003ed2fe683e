/**
 * Cross-fades between the states of a view (loading, an error, nothing found, the list):
 * when `stateKey` changes, the old state fades out as the new one fades in, both filling
 * the same place. Where Reanimated has no native half (the component tests) the new state
 * simply replaces the old.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { loadReanimated } from '@/core/widgets/reanimated_module';

const R = loadReanimated();

/** How long a change of state takes. */
export const kCrossFadeMs = 180;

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
  if (!R) {
    return (
      <View style={[styles.fill, style]}>
        <View key={stateKey} style={StyleSheet.absoluteFill}>
          {children}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, style]}>
      <R.default.View
        key={stateKey}
        entering={R.FadeIn.duration(durationMs)}
        exiting={R.FadeOut.duration(durationMs)}
        style={StyleSheet.absoluteFill}
      >
        {children}
      </R.default.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
