/**
 * Pieces the create and edit club forms share: the banner chooser, the privacy choice, and
 * picking the banner from the gallery.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedImage } from '@/core/platform/image_picker_types';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { FormSection } from '@/core/widgets/form_kit';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon, type IconName } from '@/core/widgets/icon';
import { showSnack } from '@/core/widgets/overlay_host';
import { OutlinedButton, TextButton } from '@/core/widgets/themed';

import type { ClubPrivacy } from '@/features/clubs/club_form_model';

/**
 * Handed unchanged to `pickImage`; `as const` makes both values read-only to the type checker, so
 * the shared object cannot be altered by a caller.
 */
export const kHeroPick = { maxWidth: 1920, quality: 85 } as const;

/**
 * One photo from the gallery for the banner; null when the user cancels or the gallery
 * cannot be opened (which the user is told).
 */
export async function pickHeroImage(store: Store): Promise<PickedImage | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave the function
    // without passing through the `catch`.
    return await store.get(imagePickerProvider).pickImage(kHeroPick);
  } catch {
    // Every failure gets this one text, since the error itself is not looked at; the null that
    // follows lets a caller treat it like a cancel.
    showSnack(store, 'Could not open the photo library.', { tone: 'error' });
    return null;
  }
}

/**
 * The banner chooser: the picked photo, else `current` (the club's banner or the stock
 * picture); a button to add or replace it, and "Remove" while a photo is picked.
 */
export function ClubHeroChooser({
  pickedPath,
  current,
  replaceLabel,
  onPick,
  onRemove,
}: {
  /**
   * Null or an empty path both count as nothing picked, for the preview and for "Remove" alike.
   */
  pickedPath: string | null;
  current: { url: string | null; kind: string };
  /** "Replace banner" rather than "Add banner". */
  replaceLabel: boolean;
  /**
   * The chooser keeps no state, so a new photo shows only once the parent passes its path back as
   * `pickedPath`.
   */
  onPick: () => void;
  /**
   * Can only be called while a photo is picked; the preview goes back to `current` when the parent
   * clears `pickedPath`.
   */
  onRemove: () => void;
}) {
  const styles = useStyles();
  const label = replaceLabel ? 'Replace banner' : 'Add banner';
  return (
    <View>
      <View style={styles.preview}>
        {pickedPath ? (
          <Image
            source={{ uri: pickedPath }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Picked banner"
            testID="club.form.banner.picked"
          />
        ) : (
          <HeroBanner
            url={current.url}
            kind={current.kind}
            height={140}
            borderRadius={12}
            accessibilityLabel="Club banner"
          />
        )}
      </View>
      <View style={styles.heroButtons}>
        <OutlinedButton label={label} icon="image" onPress={onPick} />
        {pickedPath ? <TextButton label="Remove" onPress={onRemove} /> : null}
      </View>
    </View>
  );
}

/**
 * Drawn left to right in this order, the first without a divider. The type rejects a value that is
 * no `ClubPrivacy`, but not a list that lacks one.
 */
const kPrivacyChoices: { value: ClubPrivacy; label: string; icon: IconName }[] = [
  { value: 'public', label: 'Public', icon: 'public' },
  { value: 'private', label: 'Private', icon: 'lock' },
  { value: 'invite_only', label: 'Invite', icon: 'link' },
];

/** "Privacy" and its segmented choice of exactly one. */
export function ClubPrivacyChoice({
  value,
  onChange,
  inviteIcon = 'link',
}: {
  /**
   * A plain string, as the form model holds it; one that equals none of the three choices leaves
   * every segment unchecked.
   */
  value: string;
  /**
   * Also called when the segment already chosen is pressed, so it must bear being given the same
   * value again.
   */
  onChange: (value: ClubPrivacy) => void;
  /**
   * Replaces the icon of the `invite_only` segment alone; the other two keep theirs from the list.
   */
  inviteIcon?: IconName;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <FormSection title="Privacy" style={styles.privacy}>
      <View style={styles.segments} accessibilityRole="radiogroup" aria-label="Privacy">
        {kPrivacyChoices.map((c, i) => {
          // Compared afresh on each render, so the checked state, the fill and the icon colour
          // cannot disagree.
          const on = c.value === value;
          return (
            <Pressable
              key={c.value}
              accessibilityRole="radio"
              accessibilityLabel={c.label}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onChange(c.value)}
              style={[styles.segment, i > 0 && styles.segmentDivider, on && styles.segmentOn]}
            >
              <Icon
                name={c.value === 'invite_only' ? inviteIcon : c.icon}
                size={18}
                color={on ? kc.card : kc.tealDark}
              />
              <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </FormSection>
  );
}

/**
 * The preview's height and radius repeat what `HeroBanner` is given, so picking a photo does not
 * resize the box; the picked image fills its parent and has no height of its own. Hidden overflow
 * clips the filled end segments to the rounded border.
 */
const useStyles = themedStyles((kc) => ({
  preview: { height: 140, borderRadius: 12, overflow: 'hidden', backgroundColor: kc.sand },
  heroButtons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  privacy: { marginTop: 16 - 12 },
  segments: {
    marginTop: 8,
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: kc.tealDark,
    borderRadius: 10,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: kc.tealDark },
  segmentOn: { backgroundColor: kc.tealDark },
  segmentText: { fontSize: 14, fontWeight: '700', color: kc.tealDark },
  segmentTextOn: { color: kc.card },
}));
