/**
 * The views of the Profile tab: the header card with the avatar and counts, the menu cards
 * and rows, the sun-mode row and the loading placeholder.
 */
import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MeUser } from '@/core/auth/me_user';
import { useNotifier, useNotifierState } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { sunModeProvider } from '@/core/theme/sun_mode';
import { CachedImage } from '@/core/widgets/cached_image';
import { Icon, type IconName } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { TagChip } from '@/core/widgets/tag_chip';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';

/**
 * Black at a tenth of full opacity, shared by the dividers and, outside sun mode, the card
 * borders.
 */
const kHairline = cssAlpha(0xff000000, 0.1);

/** The round picture with its camera badge; a tap runs `onTap` when there is one. */
export function Avatar({
  url,
  onTap,
  uploading,
}: {
  /**
   * Null and the empty string both mean no picture and show the person icon instead.
   */
  url: string | null;
  /**
   * Null turns the control off: the press is disabled and assistive technology is told so.
   */
  onTap: (() => void) | null;
  /**
   * Draws the spinner and reports the busy state, but doesn't block taps by itself; the caller
   * does that by passing a null `onTap` as well.
   */
  uploading: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Decides between the image and the icon only. A picture that has a URL goes to CachedImage,
  // which gets its own fallback icon.
  const hasPicture = url != null && url !== '';
  // The circle is 96 wide with a 2.5 border on each side, which leaves 96 - 5 = 91, the size given
  // to the image; change them together. The busy layer comes after the picture so that it covers
  // it. The camera badge sits outside the circle, whose hidden overflow would otherwise cut it off
  // at the edge.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile photo"
      accessibilityState={{ disabled: onTap == null, busy: uploading }}
      aria-disabled={onTap == null}
      aria-busy={uploading}
      disabled={onTap == null}
      onPress={onTap ?? undefined}
      style={styles.avatarBox}
      testID="profile.avatar"
    >
      <View style={styles.avatarCircle}>
        {hasPicture ? (
          <CachedImage
            url={url}
            fit="cover"
            width={91}
            height={91}
            fallbackIcon="terrain"
            accessibilityLabel="Profile photo"
          />
        ) : (
          <View style={styles.avatarEmpty} testID="profile.avatar.empty">
            <Icon name="person" size={44} color={kc.inkMuted} />
          </View>
        )}
        {uploading ? (
          <View style={styles.avatarBusy} testID="profile.avatar.uploading">
            <ActivityIndicator size="small" color={kWhite} accessibilityLabel="Uploading photo" />
          </View>
        ) : null}
      </View>
      <View style={styles.cameraBadge}>
        <Icon name="photo-camera" size={14} color={kWhite} />
      </View>
    </Pressable>
  );
}

/**
 * Grouped as one accessible element, so a screen reader says "3 Places" in one stop instead of
 * reading the number and the word apart.
 */
function Stat({ value, label }: { value: number; label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Used by both the real screen and the skeleton, so it holds no state and starts nothing itself:
 * the tap handler and the upload flag pass straight through to Avatar.
 */
export function HeaderCard({
  user,
  onAvatarTap,
  uploading,
}: {
  user: MeUser;
  onAvatarTap: (() => void) | null;
  uploading: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  // A missing bio and one made only of spaces both end up as the empty string, so neither leaves a
  // blank line with its margin above the divider.
  const bio = user.bio?.trim() ?? '';
  // City and group are tested for truthiness, so null and the empty string both drop the whole
  // row, icon or chip included. The three counts are drawn even at 0.
  return (
    <View style={styles.headerCard} testID="profile.header">
      <Avatar url={user.profilePicUrl} onTap={onAvatarTap} uploading={uploading} />
      <Text style={styles.name} accessibilityRole="header">
        {user.displayName}
      </Text>
      {user.city ? (
        <View style={styles.cityRow}>
          <Icon name="place" size={15} color={kc.inkMuted} />
          <Text style={styles.city}>{user.city}</Text>
        </View>
      ) : null}
      {user.group ? (
        <View style={styles.group}>
          <TagChip label={user.group} icon="verified" filled />
        </View>
      ) : null}
      {bio !== '' ? <Text style={styles.bio}>{bio}</Text> : null}
      <View style={styles.divider} />
      <View style={styles.stats}>
        <Stat value={user.placesCount} label="Places" />
        <View style={styles.statDivider} />
        <Stat value={user.trucksCount} label="Trucks" />
        <View style={styles.statDivider} />
        <Stat value={user.drivingPlaceCounter} label="Driven" />
      </View>
    </View>
  );
}

/** Rows in a card, a thin indented divider between them. */
export function MenuCard({ rows }: { rows: readonly { key: string; row: ReactNode }[] }) {
  // Row order on screen is the order of the array, and the keys must be unique within one card.
  const styles = useStyles();
  // The divider goes before each row except the first, so three rows get two dividers and none
  // trails at the bottom. It shares the keyed Fragment with its row, so a row that is added or
  // removed takes its divider along.
  return (
    <View style={styles.menuCard}>
      {rows.map(({ key, row }, i) => (
        <Fragment key={key}>
          {i > 0 ? <View style={styles.menuDivider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The label does double duty: it is the visible text and also the end of the test ID, as in
 * "profile.menu.My Garage". Rewording a label therefore changes the ID that tests look for.
 */
export function MenuTile({
  icon,
  label,
  onPress,
  badge = null,
  destructive = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Already formatted text, not a number; null or an empty string shows no badge.
   */
  badge?: string | null;
  /**
   * Turns the icon and the label to the danger colour and drops the chevron, as the row starts an
   * action instead of opening a page.
   */
  destructive?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Colours the label only. The icon picks its own colour below, because an ordinary row pairs a
  // teal icon with ink text.
  const color = destructive ? kc.danger : kc.ink;
  // The badge is joined to the spoken label, so an unread count of 3 is announced as "Alerts, 3".
  // The explicit label is what a screen reader uses in place of the texts inside the row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `${label}, ${badge}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`profile.menu.${label}`}
    >
      <Icon name={icon} size={22} color={destructive ? kc.danger : kc.teal} />
      <Text style={[styles.tileLabel, { color }]}>{label}</Text>
      {badge ? <Text style={styles.badge}>{badge}</Text> : null}
      {destructive ? null : <Icon name="chevron-right" size={22} color={kc.inkSubtle} />}
    </Pressable>
  );
}

/**
 * One control: the whole row is the switch, and the track drawn at its end only shows the
 * state. A real switch inside the row would be a second control nested in the first (a
 * screen reader would stop on both, and a tap on it would reach only one of them).
 */
export function SunModeTile() {
  const styles = useStyles();
  const kc = useColors();
  // The mode lives in the shared provider and not in this row, so the icon, the track and the
  // announced state all follow the one value and can't drift apart.
  const on = useNotifierState(sunModeProvider);
  const sun = useNotifier(sunModeProvider);
  // A storage failure keeps the new mode for this run; nothing to tell the user.
  const settle = (p: Promise<void>) => void p.catch(() => undefined);
  // A tap asks the notifier to toggle, and the row redraws when the provider's state changes. The
  // hint repeats the visible second line because the explicit label replaces the row's inner text
  // for screen readers.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Sun Mode"
      accessibilityHint="High-contrast + max brightness for outdoors"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => settle(sun.toggle())}
      style={({ pressed }) => [styles.sunTile, pressed && styles.pressed]}
      testID="profile.sun"
    >
      <Icon name="wb-sunny" size={22} color={on ? kc.orange : kc.teal} />
      <View style={styles.sunText}>
        <Text style={styles.tileLabelBare}>Sun Mode</Text>
        <Text style={styles.sunLine}>High-contrast + max brightness for outdoors</Text>
      </View>
      <View
        style={[styles.switchTrack, { backgroundColor: on ? kc.orange : kc.hairline }]}
        testID="profile.sun.switch"
      >
        <View style={[styles.switchThumb, on && styles.switchThumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * Sample data for the loading placeholder, built once when the module loads. It goes through the
 * same JSON parser as a real user, so the keys are the service's snake_case names. City and group
 * are filled in so that their rows take up space in the skeleton.
 */
const kPlaceholderUser = MeUser.fromJson({
  id: 0,
  full_name: 'Crawler Name',
  city: 'Somewhere, WA',
  group: 'Member',
  places_count: 12,
  trucks_count: 3,
  driving_place_counter: 9,
});

/**
 * MenuTile requires a press handler, and the placeholder rows have nothing to open.
 */
const noop = () => {};

/**
 * Built from the real header and menu components instead of separate grey shapes, so a change to
 * their layout carries over to the loading state. The null avatar handler keeps the picture from
 * being tapped.
 */
export function ProfileSkeleton() {
  const styles = useStyles();
  // The padding of 16 equals that of the loaded list's content, so the cards keep the same width
  // when the data arrives.
  return (
    <View style={styles.skeleton}>
      <LoadingSkeleton
        child={
          <View>
            <HeaderCard user={kPlaceholderUser} onAvatarTap={null} uploading={false} />
            <View style={styles.gap24} />
            <MenuCard
              rows={[
                { key: 'g', row: <MenuTile icon="garage" label="My Garage" onPress={noop} /> },
                {
                  key: 'l',
                  row: <MenuTile icon="leaderboard" label="Leaderboard" onPress={noop} />,
                },
                { key: 'e', row: <MenuTile icon="edit" label="Edit profile" onPress={noop} /> },
              ]}
            />
          </View>
        }
      />
    </View>
  );
}

/**
 * Some values depend on each other. A radius of 48 is half of the 96 avatar, which makes it round.
 * The switch thumb is 20 wide in a track of 40, so aligning it to the end moves it by 20. In sun
 * mode the cards get a 1.5 border in the theme's own hairline colour instead of 1 in the faint
 * one. The menu card hides its overflow so that rows stay within its rounded corners.
 */
const useStyles = themedStyles((kc) => ({
  pressed: { opacity: 0.7 },
  avatarBox: { width: 96, height: 96 },
  avatarCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2.5,
    borderColor: kc.teal,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmpty: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: kc.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarBusy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: cssAlpha(0xff000000, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: kc.teal,
    borderWidth: 2,
    borderColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerCard: {
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : kHairline,
    backgroundColor: cssAlpha(0xffffffff, 0.8),
  },
  name: { marginTop: 12, fontSize: 21, fontWeight: '800', color: kc.ink, textAlign: 'center' },
  cityRow: { marginTop: 4, flexDirection: 'row', alignItems: 'center', gap: 4 },
  city: { fontSize: 14, color: kc.inkMuted },
  group: { marginTop: 8 },
  bio: { marginTop: 10, fontSize: 14, lineHeight: 20, color: kc.inkMuted, textAlign: 'center' },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: kHairline,
    marginTop: 16,
    marginBottom: 12,
  },
  stats: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 20, fontWeight: '800', color: kc.tealDark },
  statLabel: { marginTop: 2, fontSize: 12, fontWeight: '600', color: kc.inkMuted },
  statDivider: { width: 1, height: 28, backgroundColor: kHairline },
  menuCard: {
    borderRadius: 16,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : kHairline,
    backgroundColor: cssAlpha(0xffffffff, 0.8),
    overflow: 'hidden',
  },
  menuDivider: { height: StyleSheet.hairlineWidth, backgroundColor: kHairline, marginLeft: 52 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  tileLabel: { flex: 1, marginLeft: 12, fontSize: 15.5, fontWeight: '600' },
  tileLabelBare: { fontSize: 15.5, fontWeight: '600', color: kc.ink },
  badge: { marginRight: 4, fontSize: 14, fontWeight: '700', color: kc.inkMuted },
  sunTile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  sunText: { flex: 1, marginLeft: 12 },
  sunLine: { marginTop: 2, fontSize: 12.5, color: kc.inkMuted },
  // The size and shadow of the platform's own switch in the browser build.
  switchTrack: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  switchThumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: kWhite,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  switchThumbOn: { alignSelf: 'flex-end' },
  skeleton: { padding: 16 },
  gap24: { height: 24 },
}));
