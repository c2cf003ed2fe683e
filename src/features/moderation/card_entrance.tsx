/*
 * Fades a card in over 320 ms while it slides up into place, with one animated value driving both
 * and the card's measured layout setting the distance.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A card's entrance: a fade while it rises by a twenty-fifth of its own height. */
export function CardEntrance({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 320,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress]);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  // Height is 0 until the first layout, which means no shift; a card 200 high then starts 0.04 ×
  // 200 = 8 lower.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.04 * height, 0],
  });
  return (
    <Animated.View
      style={[style, { opacity: progress, transform: [{ translateY }] }]}
      onLayout={onLayout}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
