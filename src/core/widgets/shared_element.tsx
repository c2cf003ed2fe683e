/**
 * A picture that flies from a card into the page the card opens: both sides wrap it with
 * the same `tag`, and the native stack's transition moves it between them (Reanimated's
 * shared element transitions). The tag is also the view's test id.
 *
 * Reanimated's native half is missing where the app runs without it (the component
 * tests): there the picture sits in a plain view and the screens change as usual.
 */
import type { ComponentType, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type TaggedView = ComponentType<{
  sharedTransitionTag?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}>;

function loadTaggedView(): TaggedView | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required in a try, so a missing native half falls back
    return (require('react-native-reanimated') as { default: { View: TaggedView } }).default.View;
  } catch {
    return null;
  }
}

const Tagged = loadTaggedView();

export function SharedElement({
  tag,
  style,
  children,
}: {
  tag: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (!Tagged) {
    return (
      <View style={style} testID={tag}>
        {children}
      </View>
    );
  }
  return (
    <Tagged sharedTransitionTag={tag} style={style} testID={tag}>
      {children}
    </Tagged>
  );
}
