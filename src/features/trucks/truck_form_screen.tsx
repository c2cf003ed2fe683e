/**
 * Adds a truck to the signed-in user's garage, or edits one of theirs. Saving sends the
 * truck first, then the banner, then the new photos; a failed picture upload keeps the
 * saved truck and is named in the closing message. A failed save keeps everything that
 * was entered, picked pictures included.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, View } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import type { PickedImage } from '@/core/platform/image_picker_types';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { invalidate, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { failureText } from '@/core/widgets/async_value_view';
import { FieldBackdrop, FieldHeroBand, FieldPanel } from '@/core/widgets/field_background';
import { DropdownField, FormAppBar, SaveBar } from '@/core/widgets/form_kit';
import { Icon } from '@/core/widgets/icon';
import {
  hideSnack,
  presentOverlay,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { retryOptions } from '@/core/widgets/retry_snack';
import { UploadProgressDialog } from '@/core/widgets/upload_progress_dialog';
import { ValueNotifier } from '@/core/widgets/value_notifier';
import { TextField } from '@/core/widgets/themed';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { catalogMetaProvider } from '@/data/catalog_repository';
import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { answerLost } from '@/core/api/write_outcome';
import { photoUploadServiceProvider, type UploadedPhoto } from '@/data/photo_upload_service';
import { myTrucksProvider, trucksRepositoryProvider } from '@/data/trucks_repository';
import type { Truck } from '@/models/truck';
import { showBuildAssistSheet } from '@/features/trucks/build_assistant_sheet';
import { BuildComponentsEditor } from '@/features/trucks/build_components_editor';
import { CatalogPickerField } from '@/features/trucks/catalog_picker';
import { wireChoices } from '@/features/trucks/truck_form_choices';
import {
  assistMessage,
  initialValues,
  kTruckNameMaxLength,
  mergeDraft,
  savedMessage,
  truckAttributes,
  validateTruckName,
  withChassis,
  withManufacturer,
  withoutChassis,
  withoutManufacturer,
  type TruckFormValues,
  type UploadFailure,
} from '@/features/trucks/truck_form_model';
import { AssistCard, HeroPicker, PhotoStrip } from '@/features/trucks/truck_form_parts';

/**
 * The tone for a photo library that does not open and for a save that fails. A saved truck with
 * missing pictures is announced without it.
 */
const kDanger = 'error' as const;

/**
 * The form for `truck`, as a page over the current screen (the truck page's edit action).
 * Resolves true after a save, false when the form was left without one.
 */
export async function presentTruckForm(store: Store, truck: Truck | null): Promise<boolean> {
  // The value given to onClose travels through handle.close and becomes the result of this await,
  // so the promise stays pending for as long as the form is open.
  const saved = await presentOverlay<boolean>(
    store,
    (handle) => <TruckFormScreen truck={truck} onClose={(result) => handle.close(result)} />,
    { kind: 'page', label: truck ? 'Edit truck' : 'Add a truck' },
  );
  // The comparison turns a page closed without a value into false, so callers get a plain boolean.
  return saved === true;
}

/**
 * The banner after the save (sent once more when its answer was lost: a banner replaces the
 * one before). Null when it went up; "banner unknown" when neither copy got an answer, so
 * it may be on the truck: the garage reads it again and shows which.
 */
export async function sendTruckBanner(
  store: Store,
  truckId: number,
  heroPath: string,
): Promise<'banner' | 'banner unknown' | null> {
  // A failure is returned and not thrown, so the save that calls this can go on to the photos and
  // report both together.
  try {
    await store.get(trucksRepositoryProvider).uploadTruckHero(truckId, heroPath);
    return null;
  } catch (error) {
    // The two results lead to different endings: "banner" is offered again in the closing message,
    // while "banner unknown" is only reported.
    return answerLost(error) ? 'banner unknown' : 'banner';
  }
}

/**
 * Without `onClose` the form is a route ("/garage/new"): a new truck then opens its page in
 * the form's place, an edit goes back.
 */
export function TruckFormScreen({
  truck = null,
  onClose,
}: {
  /**
   * Null means a new truck. The fields are filled from it once, at mounting, so passing another
   * truck later would not refill them; show the form anew for that.
   */
  truck?: Truck | null;
  /**
   * Called with true after a save and with false when the form is left. When it is given, the form
   * does not navigate by itself.
   */
  onClose?: (saved: boolean) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // Read after each wait for a picker, a sheet or the service, since the user may have left the
  // form in the meantime.
  const mounted = useMountedRef();
  const isEdit = truck != null;
  const metaValue = useProvider(catalogMetaProvider);
  // Null until the metadata has a value, also when loading it failed. The form stays usable then,
  // only without the two choice lists.
  const meta = AsyncValue.valueOf(metaValue) ?? null;

  // The fields live in one object, so they can be compared, merged with a draft and turned into
  // attributes as a whole. Picked pictures are held apart because they go out in requests of their
  // own after the truck.
  const [values, setValues] = useState<TruckFormValues>(() => initialValues(truck));
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const [banner, setBanner] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  // Works beside the saving state: the state redraws the buttons, while the ref changes at once
  // and so stops a second press that comes before the next render.
  const savingRef = useRef(false);
  // One key for every create this form sends: a copy sent after a lost answer, or a second
  // Save after one, gets the truck the first made instead of a second truck.
  const [createKey] = useState(
    () => `truck-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`,
  );
  // Back, Escape or a reload over typed or picked edits asks before they go.
  const [initialJson] = useState(() => JSON.stringify(initialValues(truck)));
  // Fields are compared by their JSON with the starting values, so typing a letter and deleting it
  // again counts as unchanged. The pictures are not part of that JSON and have to be checked on
  // their own.
  const unsaved = useUnsavedGuard(
    JSON.stringify(values) !== initialJson || photos.length > 0 || banner !== null,
  );

  // Takes a function of the latest values, so that changes made in quick succession, or after a
  // wait, build on each other and do not overwrite one another with an older copy.
  const update = (change: (v: TruckFormValues) => TruckFormValues) => setValues(change);
  // Makes the change handler for one free-text field. Manufacturer and chassis are not among the
  // keys: they go through the with… and without… functions, which take the whole catalog choice
  // and not just its text.
  const text =
    (key: 'name' | 'color' | 'scale' | 'videoUrl' | 'description' | 'story') => (value: string) =>
      update((v) => ({ ...v, [key]: value }));

  // Null means that nothing was saved. The result goes to onClose if there is one; otherwise the
  // router decides.
  const leave = (saved: Truck | null) => {
    if (onClose) {
      onClose(saved != null);
      return;
    }
    if (saved && !isEdit) {
      // Replaces the form in the history, so that Back from the new truck's page does not return
      // to the form that created it.
      router.replace(`/trucks/${encodeURIComponent(String(saved.id))}` as never);
    } else if (router.canGoBack()) {
      // Reached after an edit and after leaving without a save. If there is no screen to go back
      // to, as when the route was opened directly, the garage takes the form's place.
      router.back();
    } else {
      router.replace('/garage' as never);
    }
  };

  const pickImages = async () => {
    Keyboard.dismiss();
    let picked: readonly PickedImage[];
    try {
      // No cap on the number: the upload goes out in batches.
      picked = await store
        .get(imagePickerProvider)
        .pickImages({ limit: Number.MAX_SAFE_INTEGER, quality: 85, maxWidth: 1600 });
    } catch {
      if (mounted.current) showSnack(store, 'Could not open the photo library.', { tone: kDanger });
      return;
    }
    // An empty result leaves the photos already held as they are.
    if (picked.length === 0 || !mounted.current) return;
    // A later pick adds to the earlier ones: two held and one picked make three, in the order
    // picked. The same picture chosen twice is held twice.
    setPhotos((held) => [...held, ...picked]);
  };

  const pickHero = async () => {
    Keyboard.dismiss();
    let picked: PickedImage | null;
    try {
      picked = await store.get(imagePickerProvider).pickImage({ quality: 85, maxWidth: 1920 });
    } catch {
      if (mounted.current) showSnack(store, 'Could not open the photo library.', { tone: kDanger });
      return;
    }
    // There is one banner, so a new pick takes the place of the last. A null result keeps the one
    // already chosen.
    if (picked && mounted.current) setBanner(picked);
  };

  const runAssistant = async () => {
    Keyboard.dismiss();
    const draft = await showBuildAssistSheet(store);
    if (!draft || !mounted.current) return;
    // Merges into the values as they are when the sheet returns, not as they were when it was
    // opened.
    setValues((v) => mergeDraft(v, draft));
    hideSnack(store);
    showSnack(store, assistMessage(draft.components.length));
  };

  // Order matters here: the name is checked, the truck is saved, then the banner and the photos go
  // to the id that came back. Only a failure to save the truck keeps the form open. A picture
  // failure is collected on the way and the form still closes.
  const save = async () => {
    // Two buttons call this function, one in the app bar and one below the fields. Without this
    // check, two quick presses could send the truck twice.
    if (savingRef.current) return;
    Keyboard.dismiss();
    // Checked before the lock is taken, so a refused name leaves the form ready for another try. A
    // valid name gives null, which also clears an earlier error.
    const problem = validateTruckName(values.name);
    setNameError(problem);
    if (problem) return;
    savingRef.current = true;
    setSaving(true);
    // What is sent is fixed here, before the first wait. Edits made while the save runs do not get
    // into it, and a retry after the form has closed still has the same pictures.
    const attributes = truckAttributes(values);
    const uploads: UploadedPhoto[] = photos.map((p) => ({ path: p.path }));
    // An empty path stands for no banner and skips that step below.
    const heroPath = banner?.path ?? '';
    // One key per save: a lost answer's copy, or "Try again", adds the photos once.
    const photosKey = newIdempotencyKey('truck-photos');
    try {
      const repo = store.get(trucksRepositoryProvider);
      // An edit goes to the existing id. A create carries the form's key, which stays the same if
      // the user has to press Save again.
      const saved = isEdit
        ? await repo.update(truck.id, attributes)
        : await repo.create(attributes, { idempotencyKey: createKey });
      // From here the truck exists, so a picture that fails is noted in this list and does not
      // reach the outer catch, which would present the whole save as failed.
      const failed: UploadFailure[] = [];
      if (heroPath !== '') {
        const bannerFailed = await sendTruckBanner(store, saved.id, heroPath);
        if (bannerFailed) failed.push(bannerFailed);
      }
      if (uploads.length > 0) {
        // Progress is kept outside the form's state, so each step of the upload can reach the
        // dialog without redrawing the whole form.
        const progress = new ValueNotifier(0);
        let dialog: OverlayHandle<void> | null = null;
        // If the form was left during the earlier steps, the photos are still uploaded, but no
        // dialog is put over whatever screen is now showing.
        if (mounted.current) {
          // Not awaited: the dialog's promise would settle only once it closes, and closing it is
          // up to the code after the upload. It is not dismissible, so the user cannot close it
          // midway.
          void presentOverlay<void>(
            store,
            (handle) => {
              // The builder is the only place that sees the handle, so it is stored here for the
              // closing step.
              dialog = handle;
              return <UploadProgressDialog progress={progress} count={uploads.length} />;
            },
            { kind: 'bare', dismissible: false, label: 'Uploading photos' },
          );
        }
        try {
          await store.get(photoUploadServiceProvider).uploadTruckPhotos(
            saved.id,
            uploads,
            (f) => {
              progress.value = f;
            },
            { idempotencyKey: photosKey },
          );
        } catch (error) {
          // The two values are kept apart because photos that may already be on the truck should
          // not be offered for sending again.
          failed.push(answerLost(error) ? 'photos unknown' : 'photos');
        } finally {
          // Runs after success and failure alike, as the dialog cannot be dismissed by hand. The
          // cast is needed because TypeScript does not follow the assignment inside the callback
          // and takes the variable to be null still. It really is null when no dialog was shown.
          (dialog as OverlayHandle<void> | null)?.close();
        }
      }
      // Comes before the check for a form that has gone, because the garage list is out of date
      // whether or not the user stayed.
      invalidate(store, myTrucksProvider);
      if (!mounted.current) return;
      hideSnack(store);
      // The pictures that did not go up are offered again as picked, on the saved truck.
      const bannerAgain = failed.includes('banner');
      // includes compares whole entries, so "photos unknown" does not count. With "banner unknown"
      // and "photos" in the list, only the photos are offered again.
      const photosAgain = failed.includes('photos');
      // Stays undefined when everything went up, or when the only failures are unknown ones. The
      // closing message then has no retry to offer.
      const retry =
        bannerAgain || photosAgain
          ? retryOptions(store, {
              // Uses only values captured by this save, not the form's state, since the form has
              // usually closed by the time the button is pressed. An error from the banner ends
              // the attempt before the photos, and the next attempt starts with the banner again.
              send: async () => {
                if (bannerAgain) {
                  // Calls the repository directly and not sendTruckBanner, which would swallow the
                  // error: the retry has to see it to show the reason, as in "Upload failed:
                  // Storage down".
                  await store.get(trucksRepositoryProvider).uploadTruckHero(saved.id, heroPath);
                }
                if (photosAgain) {
                  await store
                    .get(photoUploadServiceProvider)
                    .uploadTruckPhotos(saved.id, uploads, undefined, { idempotencyKey: photosKey });
                }
              },
              done: photosAgain
                ? bannerAgain
                  ? 'Banner and photos added'
                  : 'Photos added'
                : 'Banner photo added',
              failed: photosAgain
                ? bannerAgain
                  ? 'Upload failed'
                  : 'Photos upload failed'
                : 'Banner upload failed',
              // The list was already invalidated by the save, but it may have been read again
              // since, without these pictures.
              after: () => invalidate(store, myTrucksProvider),
            })
          : undefined;
      showSnack(store, savedMessage(isEdit, failed), retry);
      // The fields still differ from their starting values, so the guard has to be let go before
      // leaving, or it would ask about edits that are already saved. The lock in savingRef stays
      // on, so the form cannot save again while it closes.
      unsaved.release();
      leave(saved);
    } catch (error) {
      // Released before the check for a form that has gone. The fields and pictures are not
      // touched, so the next press sends them again.
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      hideSnack(store);
      showSnack(store, failureText(error), { tone: kDanger });
    }
  };

  // An empty list hides its dropdown, but the value held for it is still sent. A truck edited
  // while the metadata is missing therefore keeps its discipline and build form.
  const disciplines = meta?.disciplines ?? [];
  const buildForms = meta?.buildForms ?? [];
  return (
    <View style={styles.page} testID="truck_form">
      <FormAppBar
        title={isEdit ? 'Edit truck' : 'Add a truck'}
        onBack={() => unsaved.leave(() => leave(null))}
        save={{ saving, onSave: () => void save(), testID: 'truck_form.save.bar' }}
      />
      <FieldBackdrop
        child={
          <ScrollView
            style={styles.flex}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <FieldHeroBand
              kicker={isEdit ? 'Garage edit' : 'Garage add'}
              title={isEdit ? 'Tune the rig card.' : 'Add trail hardware.'}
              subtitle="Photos, parts, and build notes make your garage feel like a real profile, not a blank list."
              icon="directions-car"
              metrics={[]}
            />
            <View style={styles.gap} />
            <AssistCard onPress={() => void runAssistant()} />
            <View style={styles.gap} />
            <FieldPanel
              child={
                <PhotoStrip
                  existing={(truck?.images ?? []).map((img) => img.url ?? '')}
                  picked={photos}
                  onAdd={() => void pickImages()}
                  onRemove={(i) => setPhotos((held) => held.filter((_, at) => at !== i))}
                />
              }
            />
            <View style={styles.gap} />
            <FieldPanel
              child={
                <HeroPicker
                  truck={truck}
                  picked={banner}
                  onPick={() => void pickHero()}
                  onRemove={() => setBanner(null)}
                />
              }
            />
            <View style={styles.gap} />
            <TextField
              label="Name"
              value={values.name}
              onChangeText={text('name')}
              placeholder="e.g. The Hauler"
              error={nameError}
              autoCapitalize="words"
              maxLength={kTruckNameMaxLength}
              testID="truck_form.name"
            />
            <View style={styles.gap} />
            <CatalogPickerField
              label="Manufacturer"
              value={values.manufacturer}
              hint="Axial, Traxxas, Vanquish…"
              type="brand"
              category="__chassis__"
              onPicked={(s) => update((v) => withManufacturer(v, s))}
              onCleared={() => update(withoutManufacturer)}
              testID="truck_form.manufacturer"
            />
            <View style={styles.gap} />
            <CatalogPickerField
              label="Chassis / model"
              value={values.model}
              hint="SCX10 III, TRX-4, VS4-10…"
              type="chassis"
              brandId={values.brandId}
              onPicked={(s) => update((v) => withChassis(v, s))}
              onCleared={() => update(withoutChassis)}
              testID="truck_form.model"
            />
            <View style={styles.gap} />
            <View style={styles.row}>
              <View style={styles.flex}>
                <TextField
                  label="Scale"
                  value={values.scale}
                  onChangeText={text('scale')}
                  placeholder="1/10"
                  autoCapitalize="none"
                  testID="truck_form.scale"
                />
              </View>
              <View style={styles.flex}>
                <TextField
                  label="Color"
                  value={values.color}
                  onChangeText={text('color')}
                  placeholder="Forest green"
                  autoCapitalize="words"
                  testID="truck_form.color"
                />
              </View>
            </View>
            {disciplines.length > 0 ? (
              <DropdownField
                label="Discipline"
                opens="sheet"
                value={values.discipline}
                items={wireChoices(disciplines)}
                hint="Pick a discipline"
                onChange={(discipline) => update((v) => ({ ...v, discipline }))}
                style={styles.gapTop}
                testID="truck_form.discipline"
              />
            ) : null}
            {buildForms.length > 0 ? (
              <DropdownField
                label="Build form"
                opens="sheet"
                value={values.buildForm}
                items={wireChoices(buildForms)}
                hint="RTR, kit, scratch build…"
                onChange={(buildForm) => update((v) => ({ ...v, buildForm }))}
                style={styles.gapTop}
                testID="truck_form.build_form"
              />
            ) : null}
            <View style={styles.gap} />
            <TextField
              label="Watch-it-run video (YouTube)"
              value={values.videoUrl}
              onChangeText={text('videoUrl')}
              placeholder="https://youtu.be/…"
              autoCapitalize="none"
              keyboardType="url"
              testID="truck_form.video"
            />
            <View style={styles.gap} />
            <TextField
              label="Description"
              value={values.description}
              onChangeText={text('description')}
              placeholder="Short summary — make, model, the gist."
              lines={[3, 3]}
              autoCapitalize="sentences"
              testID="truck_form.description"
            />
            <View style={styles.gap} />
            {values.storyShown ? (
              <TextField
                label="Build story"
                value={values.story}
                onChangeText={text('story')}
                placeholder="How did this build come about? What was hard about it? Tell the story behind the rig…"
                lines={[4, 8]}
                autoCapitalize="sentences"
                testID="truck_form.story"
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add build story"
                onPress={() => update((v) => ({ ...v, storyShown: true }))}
                style={styles.storyButton}
                testID="truck_form.story.add"
              >
                <Icon name="menu-book" size={20} color={kc.teal} />
                <Text style={styles.storyText}>Add build story</Text>
              </Pressable>
            )}
            <View style={styles.gap} />
            <FieldPanel
              child={
                <BuildComponentsEditor
                  components={values.components}
                  meta={meta}
                  onChanged={(components) => update((v) => ({ ...v, components }))}
                />
              }
            />
            <View style={styles.gap} />
            <SaveBar
              label={isEdit ? 'Save changes' : 'Add to garage'}
              icon="check"
              disabled={saving}
              onPress={() => void save()}
              testID="truck_form.submit"
            />
          </ScrollView>
        }
      />
    </View>
  );
}

/**
 * Spacing comes in two forms: gap is a separate spacer view, while gapTop is a margin on the two
 * dropdowns. When a dropdown is not drawn its margin goes with it, where a spacer would leave a
 * double gap.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  gap: { height: 16 },
  gapTop: { marginTop: 16 },
  row: { flexDirection: 'row', gap: 12 },
  storyButton: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
  },
  storyText: { fontSize: 14.5, fontWeight: '800', color: kc.teal },
}));
