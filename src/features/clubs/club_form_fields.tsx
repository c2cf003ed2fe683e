/**
 * The text fields and privacy choice of the club forms. The create form helps with hints
 * and moves the keyboard from one single-line field to the next; the edit form adds the
 * website and Facebook links.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import {
  kClubFieldMaxLength,
  type ClubFormInput,
  type ClubPrivacy,
} from '@/features/clubs/club_form_model';
import { TextField } from '@/core/widgets/themed';

import { ClubPrivacyChoice } from '@/features/clubs/club_form_parts';

/**
 * The fields test only for `create`, so a further variant would get the edit form's labels, links
 * and icon until it is handled.
 */
export type ClubFormVariant = 'create' | 'edit';

/**
 * Privacy is left out because it is a choice, not typed text, and has its own control at the end
 * of the form.
 */
type TextKey = Exclude<keyof ClubFormInput, 'privacy'>;

/**
 * Holds no form values of its own: each keystroke goes up through `onChange` and comes back in
 * `form`. Checking the name and sending the fields stay with the screen around it.
 */
export function ClubFormFields({
  form,
  onChange,
  nameError,
  variant,
}: {
  form: ClubFormInput;
  /**
   * One callback serves the texts and the privacy choice, so the type does not tie a value to its
   * key.
   */
  onChange: (key: keyof ClubFormInput, value: string) => void;
  /**
   * Both screens set this only on Save, so a message stays while the name is being corrected and
   * goes with the next Save that passes.
   */
  nameError: string | null;
  variant: ClubFormVariant;
}) {
  const create = variant === 'create';
  // Refs exist only for the fields that another one moves on to. Name leads to description, where
  // the chain stops because that field has several lines; city then leads to state, region and
  // radius.
  const descriptionRef = useRef<TextInput>(null);
  const stateRef = useRef<TextInput>(null);
  const regionRef = useRef<TextInput>(null);
  const radiusRef = useRef<TextInput>(null);
  // The props shared by the text fields, spread into each one. `text('state')`, for example, reads
  // `form.state`, reports under `state` and gets the test id `club.form.state`. The empty-text
  // fallback keeps the input controlled when the form has no value for the key.
  const text = (key: TextKey) => ({
    value: form[key] ?? '',
    onChangeText: (v: string) => onChange(key, v),
    maxLength: kClubFieldMaxLength[key],
    testID: `club.form.${key}`,
  });
  // Only the create form walks the keyboard on through its fields.
  const returnKeyType = create ? ('next' as const) : undefined;
  // A fragment, not a view: the fields become direct children of the screen's column, whose gap of
  // 12 spaces them.
  return (
    <>
      <TextField
        label="Club name"
        placeholder={create ? 'Moab Crawl Crew' : undefined}
        error={nameError}
        autoCapitalize="words"
        {...text('name')}
        returnKeyType={returnKeyType}
        onSubmitEditing={create ? () => descriptionRef.current?.focus() : undefined}
      />
      <TextField
        ref={descriptionRef}
        label="Description"
        placeholder={create ? 'Trail runs, comps, build nights...' : undefined}
        lines={[3, 5]}
        {...text('description')}
      />
      <View style={styles.row}>
        <View style={styles.city}>
          <TextField
            label="City"
            autoCapitalize="words"
            {...text('city')}
            returnKeyType={returnKeyType}
            onSubmitEditing={create ? () => stateRef.current?.focus() : undefined}
          />
        </View>
        <View style={styles.state}>
          <TextField
            ref={stateRef}
            label="State"
            placeholder="WA"
            autoCapitalize="characters"
            {...text('state')}
            returnKeyType={returnKeyType}
            onSubmitEditing={create ? () => regionRef.current?.focus() : undefined}
          />
        </View>
      </View>
      <TextField
        ref={regionRef}
        label="Region label"
        placeholder={create ? 'Washington State' : undefined}
        autoCapitalize="words"
        {...text('region')}
        returnKeyType={returnKeyType}
        onSubmitEditing={create ? () => radiusRef.current?.focus() : undefined}
      />
      <TextField
        ref={radiusRef}
        label={create ? 'Region size' : 'Region size (miles)'}
        placeholder={create ? 'Miles, like 220' : undefined}
        keyboardType="number-pad"
        {...text('radius')}
      />
      {create ? null : (
        <>
          <TextField
            label="Website"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            {...text('website')}
          />
          <TextField
            label="Facebook URL"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            {...text('facebook')}
          />
        </>
      )}
      <ClubPrivacyChoice
        value={form.privacy}
        onChange={(v: ClubPrivacy) => onChange('privacy', v)}
        inviteIcon={create ? 'link' : 'mail'}
      />
    </>
  );
}

/**
 * State keeps a fixed width of 92 and city takes what is left of the row. The gap of 12 matches
 * the one between the rows in both screens.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  city: { flex: 1 },
  state: { width: 92 },
});
