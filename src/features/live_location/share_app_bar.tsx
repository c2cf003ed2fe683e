/** The plain app bar of the live location screens: back, then the title. */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/core/widgets/icon';
import { kc } from '@/core/widgets/widget_colors';

/** Back where the user came from, or the map when the screen was opened on its own. */
export function closeScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/explore');
}

export function ShareAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={closeScreen}
        hitSlop={8}
        style={styles.back}
      >
        <Icon name="arrow-back" size={24} color={kc.ink} />
      </Pressable>
      <Text style={styles.barTitle} accessibilityRole="header">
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
    paddingHorizontal: 4,
    backgroundColor: kc.paper,
  },
  back: { padding: 12 },
  barTitle: { fontSize: 20, fontWeight: '800', color: kc.ink },
});
