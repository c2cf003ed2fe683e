/**
 * Pieces the create and edit club forms share: the bar at the top, a labelled text field,
 * the banner chooser, the privacy choice, and picking the banner from the gallery.
 */
import { Image } from 'expo-image';
import { forwardRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import type { PickedImage } from '@/core/platform/image_picker_types';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { AppBar, SaveAction } from '@/core/widgets/app_bar';
import { Icon, type IconName } from '@/core/widgets/icon';
import { TextField } from '@/core/widgets/themed';
import { showSnack } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

import type { ClubPrivacy } from '@/features/clubs/club_form_model';

export const kHeroPick = { maxWidth: 1920, quality: 85 } as const;

/**
 * One photo from the gallery for the banner; null when the user cancels or the gallery
 * cannot be opened (which the user is told).
 */
export async function pickHeroImage(store: Store): Promise<PickedImage | null> {
  try {
    return await store.get(imagePickerProvider).pickImage(kHeroPick);
  } catch {
    showSnack(store, 'Could not open the photo library.', { tone: 'error' });
    return null;
  }
}

/** A form's bar: back, the title, and, for the edit form, "Save" or its spinner. */
export function ClubFormBar({
  title,
  onBack,
  save,
}: {
  title: string;
  onBack: () => void;
  save?: { saving: boolean; onSave: () => void };
}) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      trailing={save ? <SaveAction saving={save.saving} onSave={save.onSave} /> : undefined}
    />
  );
}

export interface ClubTextFieldProps extends Omit<TextInputProps, 'style'> {
  readonly label: string;
  readonly error?: string | null;
  /** Three to five lines. */
  readonly multiline?: boolean;
}

export const ClubTextField = forwardRef<TextInput, ClubTextFieldProps>(function ClubTextField(
  { label, error, multiline, testID, ...input },
  ref,
) {
  const styles = useStyles();
  return (
    <TextField
      ref={ref}
      {...input}
      label={label}
      accessibilityLabel={label}
      aria-invalid={error != null}
      multiline={multiline}
      numberOfLines={multiline ? 3 : 1}
      testID={testID}
      error={error}
      errorTestID={testID ? `${testID}.error` : undefined}
      inputStyle={multiline ? styles.multiline : undefined}
    />
  );
});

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
  pickedPath: string | null;
  current: { url: string | null; kind: string };
  /** "Replace banner" rather than "Add banner". */
  replaceLabel: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPick}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
        >
          <Icon name="image" size={18} color={kc.tealDark} />
          <Text style={styles.outlinedText}>{label}</Text>
        </Pressable>
        {pickedPath ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove"
            onPress={onRemove}
            hitSlop={6}
            style={styles.textButton}
          >
            <Text style={styles.textButtonText}>Remove</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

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
  value: string;
  onChange: (value: ClubPrivacy) => void;
  inviteIcon?: IconName;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.privacy}>
      <Text style={styles.heading} accessibilityRole="header">
        Privacy
      </Text>
      <View style={styles.segments} accessibilityRole="radiogroup" aria-label="Privacy">
        {kPrivacyChoices.map((c, i) => {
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
                color={on ? kWhite : kc.tealDark}
              />
              <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Children 12 apart. */
export function FormColumn({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.column}>{children}</View>;
}

const useStyles = themedStyles((kc) => ({
  column: { gap: 12 },
  multiline: { minHeight: 3 * 21 + 24, maxHeight: 5 * 21 + 24, textAlignVertical: 'top' },
  preview: { height: 140, borderRadius: 12, overflow: 'hidden', backgroundColor: kc.sand },
  heroButtons: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: kc.tealDark,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  outlinedText: { fontSize: 14, fontWeight: '700', color: kc.tealDark },
  textButton: { paddingHorizontal: 8, paddingVertical: 9 },
  textButtonText: { fontSize: 14, fontWeight: '700', color: kc.danger },
  pressed: { opacity: 0.8 },
  privacy: { marginTop: 16 - 12, gap: 8 },
  heading: { fontSize: 15, fontWeight: '800', color: kc.ink },
  segments: {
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
  segmentTextOn: { color: kWhite },
}));
