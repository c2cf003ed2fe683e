/** The full hot-or-not deck at "/hot-or-not". */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '@/core/widgets/app_bar';
import { kc } from '@/core/widgets/widget_colors';
import { HotOrNotDeck } from '@/features/social/hot_or_not_deck';

export function HotOrNotScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title="Hot or Not" fallback="/social" />
      <HotOrNotDeck />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.paper },
});
