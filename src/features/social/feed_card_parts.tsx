/** The frame and caption every feed card is made of. */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useColors, type CssPalette } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { kWhite } from '@/core/widgets/widget_colors';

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
  /**
   * False lets a picture run to the card's edges. `FeedCardCaption` already brings 12 of its own,
   * so a padded shell around it would inset the text by 24.
   */
  padded: boolean;
  /**
   * Read out for the card as a whole, since a `Pressable` groups its children into one accessible
   * element.
   */
  label: string;
  testID?: string;
}) {
  const styles = useStyles();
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

/**
 * The text column flexes over the width left by the icon, so a long title is cut to one line
 * instead of pushing the icon out. A null, undefined or empty subtitle renders no line.
 */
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
  const styles = useStyles();
  const kc = useColors();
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

/**
 * `as const` keeps '800' a literal; widened to string it would not fit React Native's `fontWeight`
 * type.
 */
const feedCardTextStyles = (kc: CssPalette) =>
  ({
    kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: kc.tealDeep },
    title: { fontSize: 17, fontWeight: '800', color: kc.ink, marginTop: 2 },
    subtitle: { fontSize: 13, color: kc.inkMuted, marginTop: 2 },
  }) as const;

/**
 * For cards that lay out their own body but need the caption's text look.
 */
export const useFeedCardStyles = themedStyles((kc) => feedCardTextStyles(kc));

const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  shell: { backgroundColor: kWhite, borderRadius: 14, overflow: 'hidden' },
  padded: { padding: 12 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  ...feedCardTextStyles(kc),
}));
