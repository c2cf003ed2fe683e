import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Centres `child` and keeps it at most `maxWidth` wide, for wide screens. */
export function CenteredContent({ maxWidth, child }: { maxWidth: number; child: ReactNode }) {
  return (
    <View style={{ width: '100%', alignItems: 'center' }}>
      <View style={{ width: '100%', maxWidth }}>{child}</View>
    </View>
  );
}
