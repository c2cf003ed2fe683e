/** The two small pills of club cards and the club page: a club's privacy, and one fact. */
import { Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kDark } from '@/core/widgets/widget_colors';

/**
 * What a privacy value looks like on a pill. It is kept apart from the drawing so that the mapping
 * can be checked without rendering anything.
 */
export interface PrivacyLook {
  readonly icon: IconName;
  readonly label: string;
}

/** Compared exactly: anything but "private" and "invite_only" reads as public. */
export function privacyLook(privacy: string): PrivacyLook {
  // There is no case folding or trimming: "invite_only" gives the link icon with "Invite", while
  // "Private" with a capital falls through to the public look.
  switch (privacy) {
    case 'private':
      return { icon: 'lock', label: 'Private' };
    case 'invite_only':
      return { icon: 'link', label: 'Invite' };
    default:
      return { icon: 'public', label: 'Public' };
  }
}

interface PillProps {
  readonly icon: IconName;
  readonly label: string;
  /** Drawn on a dark band (the card's header). */
  readonly dark?: boolean;
  readonly testID?: string;
}

/**
 * The shared body of both exported pills. Being accessible, the view is one element for a screen
 * reader, announced by its label, and tests find a pill by that same label.
 */
function Pill({ icon, label, dark = false, testID }: PillProps) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View
      style={[styles.pill, dark && styles.pillDark]}
      accessible
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={13} color={dark ? kDark.tealBright : kc.tealDark} />
      <Text style={[styles.label, dark && styles.labelDark]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function ClubPrivacyPill({ privacy, dark }: { privacy: string; dark?: boolean }) {
  const look = privacyLook(privacy);
  // The testID is the same for each club, so where several cards are on screen a lookup has to be
  // narrowed to one card first.
  return <Pill icon={look.icon} label={look.label} dark={dark} testID="club.privacy" />;
}

export function ClubInfoPill({
  icon,
  label,
  dark,
}: {
  icon: IconName;
  label: string;
  dark?: boolean;
}) {
  return <Pill icon={icon} label={label} dark={dark} />;
}

/**
 * The dark entries come after the base ones in the style arrays, so they replace just the colours;
 * padding, radius and border width stay the same on both backgrounds.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    borderRadius: 100,
    paddingHorizontal: 9,
    paddingVertical: 5,
    backgroundColor: cssAlpha(P.teal, 0.12),
    borderWidth: 1,
    borderColor: cssAlpha(P.teal, 0.22),
  },
  pillDark: {
    backgroundColor: cssAlpha(0xffffffff, 0.08),
    borderColor: cssAlpha(0xffffffff, 0.14),
  },
  label: { fontSize: 12, fontWeight: '800', color: kc.tealDeep },
  labelDark: { color: kDark.nightInk },
}));
