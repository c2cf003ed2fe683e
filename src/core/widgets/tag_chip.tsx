import { StyleSheet, Text, View } from 'react-native';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';

/** A small rounded label with an icon, e.g. a user's group; filled for emphasis. */
export function TagChip({
  label,
  icon,
  filled,
}: {
  label: string;
  icon: IconName;
  filled: boolean;
}) {
  const color = filled ? kWhite : kc.tealDark;
  return (
    <View
      style={[styles.chip, filled ? styles.filled : styles.soft]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
    >
      <Icon name={icon} size={13} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  filled: { backgroundColor: kc.teal },
  soft: { backgroundColor: cssAlpha(P.teal, 0.1) },
  label: { marginLeft: 4, fontSize: 12.5, fontWeight: '600' },
});
