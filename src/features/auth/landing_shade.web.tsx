import { StyleSheet, View, type ViewStyle } from 'react-native';

import { kLandingShadeGradient } from '@/features/auth/landing_shade_gradient';

/** The landing page's gradient, as the browser's own CSS gradient. */
export function LandingShade() {
  const shade = { backgroundImage: kLandingShadeGradient } as ViewStyle;
  return <View pointerEvents="none" style={[styles.fill, shade]} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
