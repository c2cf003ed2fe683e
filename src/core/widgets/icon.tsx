import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import { Bone, useInSkeleton } from '@/core/widgets/loading_skeleton';

/** A glyph of the app's icon set (Material Icons). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A decorative glyph: hidden from screen readers (the control around it carries the
 * label), and kept at its size when the system font grows, so it never outgrows the
 * circles and pills drawn around it.
 */
export function Icon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: IconName;
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  // A skeleton draws every glyph as a bone of its size.
  if (useInSkeleton()) return <Bone width={size} height={size} radius={size / 2} />;
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      allowFontScaling={false}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
