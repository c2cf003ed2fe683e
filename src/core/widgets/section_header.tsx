import { StyleSheet, Text } from 'react-native';

import { kc } from '@/core/widgets/widget_colors';

/** The bold title above a group of a page's content. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 8,
    paddingBottom: 8,
    fontSize: 18,
    fontWeight: '800',
    color: kc.ink,
  },
});
