/**
 * "Start a club": a new club's name, description, home region, privacy and banner. The
 * club is created first and its banner sent after it, so a failed upload still leaves the
 * club; the new club's page then takes the form's place.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { failureText } from '@/core/widgets/async_value_view';
import { FormAppBar, SaveBar } from '@/core/widgets/form_kit';
import { FieldBackdrop, FieldHeroBand, FieldPanel } from '@/core/widgets/field_background';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { retryOptions } from '@/core/widgets/retry_snack';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { clubsRepositoryProvider } from '@/data/clubs_repository';

import { clubLocation } from '@/features/clubs/club_directory_providers';
import { invalidateAfterClubSave } from '@/features/clubs/club_form_actions';
import { ClubFormFields } from '@/features/clubs/club_form_fields';
import {
  clubFields,
  kEmptyClubForm,
  validateClubName,
  type ClubFormInput,
} from '@/features/clubs/club_form_model';
import { ClubHeroChooser, pickHeroImage } from '@/features/clubs/club_form_parts';

export const kBannerFailedAfterCreate = 'Club created — banner upload failed, add it later.';
const kBannerFailedMs = 4000;

function leave(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/clubs');
}

export function CreateClubScreen() {
  const styles = useStyles();
  const store = useStore();
  const mounted = useMountedRef();
  const [form, setForm] = useState<ClubFormInput>(kEmptyClubForm);
  const [hero, setHero] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Back, Escape or a reload over typed edits asks before they go.
  const [initialJson] = useState(() => JSON.stringify(kEmptyClubForm));
  const unsaved = useUnsavedGuard(JSON.stringify(form) !== initialJson || hero !== null);
  // Two quick taps must not both get past the check before the first re-render.
  const savingRef = useRef(false);
  // One key for every create this form sends: a copy sent after a lost answer, or a second
  // Save after one, gets the club the first made instead of a second club.
  const [createKey] = useState(
    () => `club-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`,
  );

  const onChange = (key: keyof ClubFormInput, value: string) =>
    setForm((f) => ({ ...f, [key]: value }));

  const pickHero = async () => {
    const picked = await pickHeroImage(store);
    if (picked && mounted.current) setHero(picked.path);
  };

  const save = async () => {
    if (savingRef.current) return;
    const error = validateClubName(form.name);
    setNameError(error);
    if (error) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const repo = store.get(clubsRepositoryProvider);
      const club = await repo.create(clubFields(form, { withLinks: false }), {
        idempotencyKey: createKey,
      });
      // A failure message of an earlier try must not stand over the new club's page.
      if (mounted.current) hideSnack(store);
      if (hero) {
        try {
          await repo.uploadClubHero(club.routeId, hero);
        } catch {
          if (mounted.current) {
            hideSnack(store);
            showSnack(store, kBannerFailedAfterCreate, {
              ...retryOptions(store, {
                send: () => repo.uploadClubHero(club.routeId, hero),
                done: 'Banner photo added',
                failed: 'Banner upload failed',
                after: () => invalidateAfterClubSave(store),
              }),
              durationMs: kBannerFailedMs,
            });
          }
        }
      }
      invalidateAfterClubSave(store);
      // Back from the new club goes to where the form was opened from.
      if (mounted.current) {
        unsaved.release();
        router.replace(clubLocation(club.routeId) as never);
      }
    } catch (e) {
      if (mounted.current) {
        hideSnack(store);
        showSnack(store, `Couldn't create club: ${failureText(e)}`, { tone: 'error' });
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.page}>
      <FormAppBar title="Start a club" onBack={leave} />
      <FieldBackdrop
        child={
          <ScrollView
            style={styles.flex}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID="club.form"
          >
            <FieldHeroBand
              kicker="Club setup"
              title="Build the home base."
              subtitle="Set the region, privacy, and first public-facing details for your crew."
              icon="flag"
              metrics={[]}
            />
            <View style={styles.gap16} />
            <FieldPanel
              padding={16}
              child={
                <View style={styles.column}>
                  <ClubHeroChooser
                    pickedPath={hero}
                    current={{ url: null, kind: 'club' }}
                    replaceLabel={hero != null}
                    onPick={() => void pickHero()}
                    onRemove={() => setHero(null)}
                  />
                  <ClubFormFields
                    form={form}
                    onChange={onChange}
                    nameError={nameError}
                    variant="create"
                  />
                </View>
              }
            />
            <View style={styles.gap16} />
            <SaveBar
              label="Create club"
              icon="check"
              busy={saving}
              busyLabel="Creating..."
              onPress={() => void save()}
              testID="club.form.create"
            />
          </ScrollView>
        }
      />
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  column: { gap: 12 },
  gap16: { height: 16 },
}));
