/**
 * The two button rows of the place page (save, share, directions and review; photos, video
 * and going) and the button that starts a track recording near the place.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { currentLocationProvider } from '@/core/location/location_service';
import { useProvider } from '@/core/provider_kit';
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import type { PlaceDetail } from '@/models/place_detail';

import { goingSubtitle, showsRecordTrack } from '@/features/place/place_detail_logic';

/**
 * One cell of the action row. A plain cell shares the free width with its neighbours; an accented
 * one has a fixed width of 104 and a teal ground. Leaving out `disabled` means the button can be
 * pressed.
 */
function StripButton({
  icon,
  label,
  onPress,
  disabled,
  accent,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accent?: boolean;
  testID: string;
}) {
  // Colours the label alone. The icon picks its own colour below, because in a plain cell it is
  // teal while the label is ink.
  const color = accent ? kWhite : kc.ink;
  // Later styles win, so a disabled cell shows at 0.45 even if it was being pressed at 0.82.
  // `aria-disabled` tells assistive technology the same thing the fading shows.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      style={({ pressed }) => [
        accent ? styles.stripAccent : styles.stripCell,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={20} color={accent ? kWhite : kc.tealDark} />
      <Text style={[styles.stripLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Save, share, directions and review in one row. `saving` locks the save cell alone, so the other
 * three still work while a save is under way. On a screen 360 wide the sheet's padding leaves 324;
 * after the accent's 104 and two dividers of 1, the three plain cells get about 73 each.
 */
export function ActionStrip({
  wishlisted,
  saving,
  onToggleSave,
  onShare,
  onDirections,
  onReview,
}: {
  wishlisted: boolean;
  saving: boolean;
  onToggleSave: () => void;
  onShare: () => void;
  onDirections: () => void;
  onReview: () => void;
}) {
  // Dividers stand between the plain cells; the accent needs none, since its teal ground already
  // sets it apart.
  return (
    <View style={styles.strip}>
      <StripButton
        icon={wishlisted ? 'favorite' : 'favorite-border'}
        label={wishlisted ? 'Saved' : 'Save'}
        onPress={onToggleSave}
        disabled={saving}
        testID="place.action.save"
      />
      <View style={styles.stripDivider} />
      <StripButton icon="ios-share" label="Share" onPress={onShare} testID="place.action.share" />
      <View style={styles.stripDivider} />
      <StripButton
        icon="directions"
        label="Directions"
        onPress={onDirections}
        testID="place.action.directions"
      />
      <StripButton
        icon="edit"
        label="Review"
        onPress={onReview}
        accent
        testID="place.action.review"
      />
    </View>
  );
}

/**
 * Shows itself or nothing, depending on the place and the phone's position. It watches the
 * position, so the button can appear or go while the page is open, and the screen can place it
 * without a condition.
 */
export function RecordTrackButton({ place, onPress }: { place: PlaceDetail; onPress: () => void }) {
  // Kept above the early return so that the hook runs on every render, with or without the button.
  const position = useProvider(currentLocationProvider);
  // The position may still be loading or have failed, so the check gets the plain value, which may
  // be absent, and has to cope with that.
  if (!showsRecordTrack(place, AsyncValue.valueOf(position))) return null;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.record, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Record a track here"
      testID="place.record-track"
    >
      <Icon name="fiber-manual-record" size={18} color={kc.danger} />
      <Text style={styles.recordText}>Record a track here</Text>
    </Pressable>
  );
}

/**
 * A card with an icon, a title and a second line. A screen reader hears both texts as one label,
 * such as "Photos, Add shots".
 */
function ContributionButton({
  icon,
  title,
  subtitle,
  onPress,
  disabled,
  dark,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  disabled: boolean;
  dark?: boolean;
  testID: string;
}) {
  // The dark style comes after the base one and replaces just the ground and border colours, so a
  // dark card keeps the size and padding of a light one. The texts are recoloured the same way.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.contribution,
        dark && styles.contributionDark,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      testID={testID}
    >
      <Icon name={icon} size={22} color={dark ? kc.tealBright : kc.tealDark} />
      <Text style={[styles.contributionTitle, dark && styles.onDark]}>{title}</Text>
      <Text style={[styles.contributionSub, dark && styles.onDarkMuted]}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * Three equal cards under one `busy` flag: while it is set none of them can be pressed, so a
 * second contribution can't be started from here. The going card's second line is worked out from
 * the place, so it changes when a reload brings a new one.
 */
export function ContributeStrip({
  place,
  busy,
  onPhotos,
  onVideo,
  onGoing,
}: {
  place: PlaceDetail;
  busy: boolean;
  onPhotos: () => void;
  onVideo: () => void;
  onGoing: () => void;
}) {
  return (
    <View style={styles.contribute}>
      <ContributionButton
        icon="add-a-photo"
        title="Photos"
        subtitle="Add shots"
        onPress={onPhotos}
        disabled={busy}
        testID="place.contribute.photos"
      />
      <ContributionButton
        icon="smart-display"
        title="Video"
        subtitle="YouTube"
        onPress={onVideo}
        disabled={busy}
        testID="place.contribute.video"
      />
      <ContributionButton
        icon="groups"
        title="I'm going"
        subtitle={goingSubtitle(place)}
        onPress={onGoing}
        disabled={busy}
        dark
        testID="place.contribute.going"
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the strip clips the accent cell, which has no radius of its own, to the
 * strip's rounded corners. The record button's bottom margin adds to the cards' top margin, giving
 * 24 between them; without the button the cards sit 12 below the strip.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.82 },
  disabled: { opacity: 0.45 },
  strip: {
    flexDirection: 'row',
    height: 52,
    marginTop: 18,
    borderRadius: 16,
    backgroundColor: kc.paper,
    overflow: 'hidden',
  },
  stripCell: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  stripAccent: {
    width: 104,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    backgroundColor: kc.teal,
  },
  stripLabel: { fontSize: 12, fontWeight: '800' },
  stripDivider: { width: 1, marginVertical: 12, backgroundColor: cssAlpha(P.ink, 0.1) },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    marginTop: 12,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: kc.ink,
  },
  recordText: { color: kWhite, fontWeight: '900', fontSize: 15 },
  contribute: { flexDirection: 'row', gap: 8, marginTop: 12 },
  contribution: {
    flex: 1,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 16,
    backgroundColor: kWhite,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.08),
    alignItems: 'flex-start',
    gap: 2,
  },
  contributionDark: { backgroundColor: kc.night, borderColor: kc.night },
  contributionTitle: { fontSize: 14, fontWeight: '900', color: kc.ink, marginTop: 4 },
  contributionSub: { fontSize: 11.5, color: kc.inkMuted },
  onDark: { color: kWhite },
  onDarkMuted: { color: kc.nightMuted },
});
