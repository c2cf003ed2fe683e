/*
 * Stretches the shared gradient over its whole parent through React Native's experimental
 * background image style, and lets touches pass to what lies beneath.
 */
import { StyleSheet, View } from 'react-native';

import { kLandingShadeGradient } from '@/features/auth/landing_shade_gradient';

/** The landing page's dark-light-dark gradient over the photograph. */
export function LandingShade() {
  return (
    <View
      pointerEvents="none"
      style={[styles.fill, { experimental_backgroundImage: kLandingShadeGradient }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
