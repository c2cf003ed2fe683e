/**
 * "Edit club": a club's public details, opened as a page over the club page by someone who
 * manages it. "Save" sends the fields, then a newly picked banner; the page closes with
 * true after a save, and with nothing when it is left with Back.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { failureText } from '@/core/widgets/async_value_view';
import { FormAppBar } from '@/core/widgets/form_kit';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import {
  hideSnack,
  presentOverlay,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { retryOptions } from '@/core/widgets/retry_snack';

import { clubsRepositoryProvider } from '@/data/clubs_repository';
import type { ClubDetail } from '@/models/club';

import { invalidateAfterClubSave } from '@/features/clubs/club_form_actions';
import { ClubFormFields } from '@/features/clubs/club_form_fields';
import {
  clubFields,
  clubFormOf,
  validateClubName,
  type ClubFormInput,
} from '@/features/clubs/club_form_model';
import { ClubHeroChooser, pickHeroImage } from '@/features/clubs/club_form_parts';

export function EditClubScreen({
  club,
  handle,
}: {
  club: ClubDetail;
  /** The page this form is shown in; it closes with true after a save. */
  handle: OverlayHandle<boolean>;
}) {
  const styles = useStyles();
  const store = useStore();
  const mounted = useMountedRef();
  const [form, setForm] = useState<ClubFormInput>(() => clubFormOf(club));
  const [hero, setHero] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Back, Escape or a reload over typed edits asks before they go.
  const [initialJson] = useState(() => JSON.stringify(clubFormOf(club)));
  const unsaved = useUnsavedGuard(JSON.stringify(form) !== initialJson || hero !== null);
  const savingRef = useRef(false);
  const shown = () => mounted.current && !handle.closed;

  const onChange = (key: keyof ClubFormInput, value: string) =>
    setForm((f) => ({ ...f, [key]: value }));

  const pickHero = async () => {
    const picked = await pickHeroImage(store);
    if (picked && shown()) setHero(picked.path);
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
      await repo.update(club.routeId, clubFields(form, { withLinks: true }));
      let bannerFailed = false;
      if (hero) {
        try {
          await repo.uploadClubHero(club.routeId, hero);
        } catch {
          bannerFailed = true;
        }
      }
      // The answer may carry a new slug: the old keys and the new ones all fetch again.
      invalidateAfterClubSave(store);
      if (shown()) {
        handle.close(true);
        hideSnack(store);
        if (bannerFailed && hero) {
          const picked = hero;
          showSnack(
            store,
            'Club updated — banner upload failed.',
            retryOptions(store, {
              send: () => repo.uploadClubHero(club.routeId, picked),
              done: 'Banner photo added',
              failed: 'Banner upload failed',
              after: () => invalidateAfterClubSave(store),
            }),
          );
        } else {
          showSnack(store, 'Club updated.');
        }
      }
    } catch (e) {
      if (shown()) {
        hideSnack(store);
        showSnack(store, `Couldn't save: ${failureText(e)}`, { tone: 'error' });
      }
    } finally {
      savingRef.current = false;
      if (shown()) setSaving(false);
    }
  };

  const hasBanner = (club.heroImageUrl ?? '') !== '';
  return (
    <View style={styles.page}>
      <FormAppBar
        title="Edit club"
        onBack={() => unsaved.leave(() => handle.close())}
        save={{ saving, onSave: () => void save() }}
      />
      <FieldBackdrop
        child={
          <ScrollView
            style={styles.flex}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            testID="club.form"
          >
            <FieldPanel
              padding={16}
              child={
                <View style={styles.column}>
                  <ClubHeroChooser
                    pickedPath={hero}
                    current={{ url: club.heroImageUrl, kind: club.heroFallbackKey ?? 'club' }}
                    replaceLabel={hero != null || hasBanner}
                    onPick={() => void pickHero()}
                    onRemove={() => setHero(null)}
                  />
                  <ClubFormFields
                    form={form}
                    onChange={onChange}
                    nameError={nameError}
                    variant="edit"
                  />
                </View>
              }
            />
          </ScrollView>
        }
      />
    </View>
  );
}

/**
 * Opens the edit form as a page above the screen of `store`; resolves with true after a
 * save and with undefined when the form is left without saving.
 */
EditClubScreen.show = (store: Store, club: ClubDetail): Promise<boolean | undefined> =>
  presentOverlay<boolean>(store, (handle) => <EditClubScreen club={club} handle={handle} />, {
    kind: 'page',
    label: 'Edit club',
  });

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  column: { gap: 12 },
}));
