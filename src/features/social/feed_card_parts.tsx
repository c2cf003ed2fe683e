/** The frame and caption every feed card is made of. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/core/widgets/icon';
import { kc, kWhite } from '@/core/widgets/widget_colors';

/** A white card whose whole surface is the tap target. */
export function FeedCardShell({
  children,
  onTap,
  padded,
  label,
  testID,
}: {
  children: ReactNode;
  onTap: () => void;
  padded: boolean;
  label: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.shell, padded && styles.padded]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

export function FeedCardCaption({
  kicker,
  title,
  subtitle,
  icon,
}: {
  kicker: string;
  title: string;
  subtitle?: string | null;
  icon: IconName;
}) {
  return (
    <View style={styles.caption}>
      <View style={styles.flex}>
        <Text style={styles.kicker}>{kicker}</Text>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name={icon} size={22} color={kc.inkSubtle} />
    </View>
  );
}

export const feedCardStyles = StyleSheet.create({
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: kc.tealDark },
  title: { fontSize: 17, fontWeight: '800', color: kc.ink, marginTop: 2 },
  subtitle: { fontSize: 13, color: kc.inkMuted, marginTop: 2 },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  shell: { backgroundColor: kWhite, borderRadius: 14, overflow: 'hidden' },
  padded: { padding: 12 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  ...feedCardStyles,
});
