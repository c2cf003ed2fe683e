/**
 * In the browser the pages change with the plain transition: the picture a card and its
 * page share is a plain view there, still carrying the tag as its test id.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function SharedElement({
  tag,
  style,
  children,
}: {
  tag: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style} testID={tag}>
      {children}
    </View>
  );
}
