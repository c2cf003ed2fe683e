/**
 * The top bar of the screens the competition page pushes over itself (roster, activity
 * log, judge cards): they are not routes, so "Back" closes the page instead of popping
 * the router.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';

export function CompetitionPageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={kc.ink} />
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: kc.paper,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cssAlpha(0xff000000, 0.1),
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { flex: 1, fontSize: 20, fontWeight: '800', color: kc.ink, paddingRight: 16 },
});
