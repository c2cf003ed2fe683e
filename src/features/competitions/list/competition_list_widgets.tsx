/**
 * Small pieces the competition lists and the competition page share: the app bar, the
 * section heading, the info pill and the staggered entrance of list rows.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { Entrance as BaseEntrance } from '@/core/widgets/entrance';
import { AppBar } from '@/core/widgets/app_bar';

export const kAccent = '#2BB8BF';
export const kAccentDark = '#1E8F95';
export const kErrorRed = '#C0492C';
export const kDarkGrey = '#4A4741';
export const kLightSand = '#E8E2D2';

/** The stagger between rows entering one after another. */
export const kEntranceStaggerMs = 35;

/** A row's entrance: a 180 ms fade and a short rise, later for each row further down. */
export function Entrance({ index, children }: { index: number; children: ReactNode }) {
  return (
    <BaseEntrance durationMs={180} delayMs={index * kEntranceStaggerMs}>
      {children}
    </BaseEntrance>
  );
}

export function CompetitionsAppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return <AppBar title={title} fallback="/social" trailing={trailing} ruled />;
}

/** An icon and a bold heading over a group of rows. */
export function CompetitionSectionTitle({ icon, title }: { icon: IconName; title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Icon name={icon} size={18} color={kAccentDark} />
      <Text style={styles.sectionText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A short fact in a rounded pill; an empty text shows nothing at all. */
export function InfoPill({
  icon,
  text,
  highlighted = false,
}: {
  icon: IconName;
  text: string;
  highlighted?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  if (text === '') return null;
  return (
    <View style={[styles.pill, highlighted ? styles.pillHighlighted : null]}>
      <Icon name={icon} size={13} color={highlighted ? kAccentDark : kc.inkMuted} />
      <Text style={[styles.pillText, highlighted ? styles.pillTextHighlighted : null]}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 10 },
  sectionText: { marginLeft: 8, fontSize: 16, fontWeight: '900', color: kc.ink },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 100,
    paddingHorizontal: 9,
    paddingVertical: 5,
    backgroundColor: cssAlpha(0xff000000, 0.05),
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.08),
  },
  pillHighlighted: {
    backgroundColor: cssAlpha(P.teal, 0.12),
    borderColor: cssAlpha(P.teal, 0.4),
  },
  pillText: { marginLeft: 4, fontSize: 11.5, fontWeight: '800', color: kc.inkMuted },
  pillTextHighlighted: { color: kc.tealDark },
}));
