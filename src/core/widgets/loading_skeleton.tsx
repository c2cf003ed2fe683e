import { createContext, useContext, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Pulse } from '@/core/widgets/loop_animation';

const SkeletonContext = createContext(false);

/**
 * True inside a `LoadingSkeleton`: the shared views (images, cards, ratings) then draw grey
 * bones in place of their texts and pictures and load nothing.
 */
export function useInSkeleton(): boolean {
  return useContext(SkeletonContext);
}

const kBoneColor = '#E4DDD1';

/** A grey placeholder bar standing in for a text or a picture. */
export function Bone({
  width,
  height,
  radius = 4,
  style,
}: {
  width: DimensionValue;
  height: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[{ width, height, borderRadius: radius, backgroundColor: kBoneColor }, style]} />
  );
}

/**
 * Draws `child` as a placeholder while its content loads: the shared views inside turn to
 * bones, the whole pulses, and nothing in it can be touched or read out.
 */
export function LoadingSkeleton({ child }: { child: ReactNode }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
    >
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <SkeletonContext.Provider value>
          <Pulse style={styles.fill}>{child}</Pulse>
        </SkeletonContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { alignSelf: 'stretch' } });
