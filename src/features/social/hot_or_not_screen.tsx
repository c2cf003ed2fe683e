/** The full hot-or-not deck at "/hot-or-not". */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';

import { HotOrNotDeck } from '@/features/social/hot_or_not_deck';

/**
 * The bottom safe-area inset is known only at run time, so it is laid over the themed page style
 * at render and keeps the deck clear of the system bar at the lower edge.
 */
export function HotOrNotScreen() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title="Hot or Not" fallback="/social" />
      <HotOrNotDeck />
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
}));
