/**
 * Editing the public text of the profile: full name, city and "About me". The fields start
 * from the user signed in when the screen opened and are not replaced by later changes of
 * that user; one "Save" sends all three.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type TextInputProps } from 'react-native';

import { writeFailureText } from '@/core/api/write_outcome';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { useNotifier, useNotifierState } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { SaveBar } from '@/core/widgets/form_kit';
import { FieldLabel, TextField, useCardStyle } from '@/core/widgets/themed';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { profileRepositoryProvider } from '@/data/profile_repository';
import {
  closeScreen,
  fieldErrorOf,
  ProfileAppBar,
  showFailure,
  SignInEmpty,
} from '@/features/profile/profile_widgets';

/**
 * Used for both the input's limit and the counter, so the two agree. The counter uses the string's
 * length, which is in UTF-16 units: many emoji count as two or more.
 */
export const kBioMaxLength = 600;

/** The body of the update: every field trimmed, a cleared one sent as empty text. */
export function profileFields(name: string, city: string, bio: string) {
  // "  Dana D.  " becomes "Dana D.", and a city of blanks becomes empty text. No key is left out,
  // so clearing a field reaches the service as a change. The keys are the ones under which save()
  // looks up field errors.
  return { full_name: name.trim(), city: city.trim(), bio: bio.trim() };
}

/** The name's check: blank is not a name. */
export function validateName(name: string): string | null {
  // "   " trims to nothing and is refused. Length is not checked here; a name the service finds
  // too long comes back as a field error.
  return name.trim() === '' ? 'Name is required' : null;
}

/**
 * One message for each input, with null meaning that nothing is shown under it.
 */
interface FieldErrors {
  readonly name: string | null;
  readonly city: string | null;
  readonly bio: string | null;
}

const kNoErrors: FieldErrors = { name: null, city: null, bio: null };

/**
 * The form exists only while somebody is signed in. Signing out with the screen open replaces it
 * with the sign-in prompt and drops its state; a later sign-in mounts a new form with fresh
 * starting values.
 */
export function EditProfileScreen() {
  const styles = useStyles();
  const auth = useNotifierState(authControllerProvider);
  const user = userOf(auth);
  // Missing profile values become empty text, since the inputs and the comparison with the
  // starting values work on strings.
  return (
    <View style={styles.page}>
      {user ? (
        <EditProfileForm
          initial={{ name: user.fullName ?? '', city: user.city ?? '', bio: user.bio ?? '' }}
          bioFlagged={user.bioModeration === 'flagged'}
        />
      ) : (
        <>
          <ProfileAppBar title="Edit profile" />
          <FieldBackdrop
            child={<SignInEmpty icon="account-circle" title="Sign in to edit your profile" />}
          />
        </>
      )}
    </View>
  );
}

/**
 * Of its two props, `initial` counts only on the first render, while `bioFlagged` is followed
 * live: a refresh of the user can show or hide the review note without touching the fields.
 */
function EditProfileForm({
  initial,
  bioFlagged,
}: {
  initial: { name: string; city: string; bio: string };
  bioFlagged: boolean;
}) {
  const styles = useStyles();
  const card = useCardStyle();
  const kc = useColors();
  const store = useStore();
  // A save waits for the network twice, and the user can leave in the meantime; this tells save()
  // whether the form is still there.
  const mounted = useMountedRef();
  const controller = useNotifier(authControllerProvider);
  // Read once: a change of the user elsewhere must not overwrite what is being typed.
  const [start] = useState(initial);
  const [name, setName] = useState(start.name);
  const [city, setCity] = useState(start.city);
  const [bio, setBio] = useState(start.bio);
  // Drives what is drawn: the bar's saving state and the disabled lower button. It changes only
  // with the next render, so savingRef does the actual locking.
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(kNoErrors);
  // A ref changes at once. Two presses before the next render would both read `saving` as false,
  // but the second finds this already true and stops.
  const savingRef = useRef(false);
  // Back, the bar's arrow or a reload over typed changes asks before they go.
  const unsaved = useUnsavedGuard(name !== start.name || city !== start.city || bio !== start.bio);

  // Checks the name, sends all three fields, reloads the signed-in user and closes the screen.
  // Both save buttons end up here. Failures are handled inside, which is why the callers can drop
  // the promise.
  const save = async () => {
    if (savingRef.current) return;
    const nameError = validateName(name);
    // Replaces all messages in one step, so old errors under city and bio vanish on a new attempt
    // even when the name is refused. The lock is not taken yet at this point, and a refused name
    // leaves the form ready for another try.
    setErrors({ ...kNoErrors, name: nameError });
    if (nameError) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // If this throws, the outer catch keeps the form open with the typed text; neither the
      // refresh nor the closing runs.
      await store.get(profileRepositoryProvider).updateProfile(profileFields(name, city, bio));
      // The profile is saved whatever the reload after it does: its failure is said as such.
      let saved = 'Profile saved';
      // Has a catch of its own because a failure here must not reach the outer one, which would
      // report the stored change as failed and unlock the form for a second save.
      try {
        await controller.refresh();
      } catch (error) {
        saved = `Profile saved, but couldn't refresh: ${writeFailureText(error)}`;
      }
      // After the user has left, closing would act on whatever screen is then in front, so the
      // result is dropped without a message.
      if (!mounted.current) return;
      showSnack(store, saved);
      // Must come before closing. The fields still differ from their starting values, so the guard
      // would otherwise ask about unsaved changes that have just been stored. The lock is kept on
      // this path, so no further save can start while the screen goes away.
      unsaved.release();
      closeScreen();
    } catch (error) {
      // Opens the lock for another attempt. Only this failure path does so.
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      // Each service key is matched with the label the user sees: an error for full_name appears
      // under the name as "Full name is too long…". All three entries are set anew, so none is
      // left over from an earlier attempt.
      setErrors({
        name: fieldErrorOf(error, 'full_name', 'Full name'),
        city: fieldErrorOf(error, 'city', 'City'),
        bio: fieldErrorOf(error, 'bio', 'About me'),
      });
      showFailure(store, error);
    }
  };

  // Saving is offered in the bar and at the end of the scrolled form, with the same function and
  // the same `saving` flag behind both. Handled taps get through while the keyboard is open, so a
  // button in the form reacts to the first press instead of merely closing the keyboard.
  return (
    <>
      <ProfileAppBar title="Edit profile" save={{ saving, onSave: () => void save() }} />
      <FieldBackdrop
        child={
          <ScrollView
            style={styles.flex}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <FieldLabel text="Full name" />
            <FormField
              label="Full name"
              value={name}
              onChangeText={setName}
              placeholder="Your name"
              autoCapitalize="words"
              error={errors.name}
              testID="profile.edit.name"
            />
            <View style={styles.gap16} />
            <FieldLabel text="City" />
            <FormField
              label="City"
              value={city}
              onChangeText={setCity}
              placeholder="Where you crawl"
              autoCapitalize="words"
              error={errors.city}
              testID="profile.edit.city"
            />
            <View style={styles.gap16} />
            <FieldLabel text="About me" />
            <FormField
              label="About me"
              value={bio}
              onChangeText={setBio}
              placeholder="A little about you and what you crawl…"
              autoCapitalize="sentences"
              multiline
              maxLength={kBioMaxLength}
              error={errors.bio}
              testID="profile.edit.bio"
            />
            <Text style={styles.counter}>{`${bio.length}/${kBioMaxLength}`}</Text>
            {bioFlagged ? (
              <Text style={styles.flagged}>
                Your bio is under review and hidden from others for now.
              </Text>
            ) : null}
            <View style={styles.gap16} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Notification settings"
              onPress={() => router.push('/profile/notifications')}
              style={({ pressed }) => [card, styles.linkCard, pressed && styles.pressed]}
              testID="profile.edit.notifications"
            >
              <Icon name="notifications" size={22} color={kc.teal} />
              <View style={styles.linkText}>
                <Text style={styles.linkTitle}>Notification settings</Text>
                <Text style={styles.linkSubtitle}>Choose what you get notified about</Text>
              </View>
              <Icon name="chevron-right" size={22} color={kc.inkSubtle} />
            </Pressable>
            <View style={styles.gap24} />
            <SaveBar
              label="Save changes"
              disabled={saving}
              onPress={() => void save()}
              testID="profile.edit.save"
            />
          </ScrollView>
        }
      />
    </>
  );
}

/**
 * Takes out what needs translating and passes the other props to TextField untouched. The visible
 * caption is a separate FieldLabel, so the label is given to the input again for screen readers. A
 * multiline field turns into a line range of 4 to 5; the others leave it undefined.
 */
function FormField({
  label,
  error,
  multiline,
  ...input
}: {
  label: string;
  error: string | null;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  autoCapitalize: TextInputProps['autoCapitalize'];
  multiline?: boolean;
  maxLength?: number;
  testID: string;
}) {
  return (
    <TextField
      {...input}
      accessibilityLabel={label}
      accessibilityRole="text"
      lines={multiline ? [4, 5] : undefined}
      error={error}
    />
  );
}

/**
 * The page and the scroll view both fill the space they get, while the content's padding lies
 * inside the scrolled area, so its 32 points at the bottom follow the last button.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 32 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  counter: { marginTop: 4, alignSelf: 'flex-end', fontSize: 12, color: kc.inkMuted },
  flagged: { marginTop: 4, marginLeft: 2, fontSize: 12.5, color: kc.danger },
  linkCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  linkText: { flex: 1 },
  linkTitle: { fontSize: 15, fontWeight: '700', color: kc.ink },
  linkSubtitle: { marginTop: 2, fontSize: 12.5, color: kc.inkMuted },
  pressed: { opacity: 0.85 },
}));
