/**
 * "Add a Spot": a signed-in user submits a new place, set by a pin on a topographic map,
 * with its basics, photos and a banner. Whatever fails, everything typed and picked stays.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api_exception';
import { answerLost, writeFailureText } from '@/core/api/write_outcome';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { currentLocationProvider, kDefaultLatLng } from '@/core/location/location_service';
import { selectionHaptic } from '@/core/platform/haptics';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import type { PickedImage } from '@/core/platform/image_picker_types';
import { useNotifierState, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import type { LatLng } from '@/core/util/lat_lng';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldHeroBand } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { kWhite } from '@/core/widgets/widget_colors';
import { MapPinPicker } from '@/features/upload/map_pin_picker';
import { uploadControllerProvider } from '@/features/upload/upload_controller';
import {
  coordText,
  fieldErrorsSnack,
  isAcceptablePin,
  kMaxNameLength,
  kMaxPhotos,
  mergePhotos,
  serverErrorFor,
  validateName,
  validateYoutube,
} from '@/features/upload/upload_form';
import {
  CampingSwitch,
  CategoryField,
  SectionLabel,
  UploadEnter,
  UploadField,
} from '@/features/upload/upload_form_parts';
import { HeroPicker, PhotoPicker } from '@/features/upload/upload_media';
import { showUploadSuccess } from '@/features/upload/upload_success_sheet';
import { AppBar } from '@/core/widgets/app_bar';

/** A create whose answer never came: the place may stand, so sending again could double it. */
function createLostText(error: ApiException): string {
  // Only the opening differs by kind. Both texts send the user to the map first, and neither
  // simply says to try again.
  return error.kind === 'connectionError'
    ? 'You appear to be offline. If your spot went through it will show on the map: look there before sending it again.'
    : 'No answer came from the service: your spot may have been added. Look for it on the map before sending it again.';
}

/**
 * The form's state lives in UploadForm, so it lasts while the user is signed in; switching to the
 * gate unmounts the form and runs its cleanup.
 */
export function UploadScreen() {
  const styles = useStyles();
  // Only the state: the app root owns the controller and its restore.
  const signedIn = userOf(useProvider(authControllerProvider)) != null;
  return (
    <View style={styles.page}>
      <UploadAppBar />
      <FieldBackdrop child={signedIn ? <UploadForm /> : <SignInGate />} />
    </View>
  );
}

/** After a submit: back to where the screen was opened from, or to the map. */
function leave() {
  // With no history, as when the screen was opened directly, back would have nowhere to go, so the
  // map replaces this screen.
  if (router.canGoBack()) router.back();
  else router.replace('/explore');
}

function UploadAppBar() {
  return <AppBar title="Add a Spot" />;
}

/**
 * Shown in place of the form, which is what reads the phone's position, so a signed-out visitor
 * starts neither that lookup nor an upload state.
 */
function SignInGate() {
  const styles = useStyles();
  return (
    <EmptyState
      icon="add-location-alt"
      title="Sign in to add a spot"
      message="Share your favorite crawling, trailing, and hobby-shop spots with the Quilo community."
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in"
          onPress={() => router.push('/landing')}
          style={styles.gateButton}
        >
          <Text style={styles.gateButtonText}>Sign in</Text>
        </Pressable>
      }
    />
  );
}

/**
 * Keyed by field name as the service sends it. The values stay unknown because they can be a list
 * of messages or one string; null means no refusal to show.
 */
type Errors = Readonly<Record<string, unknown>> | null;

/**
 * Keeps all input in local state and lets the shared upload controller do the sending. Failures
 * end in a snack and, where a field is to blame, a message under it; no failure path clears an
 * input. Success hands over to the sheet, and closing that leaves the screen.
 */
function UploadForm() {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const controller = uploadControllerProvider.notifier(store);
  const state = useNotifierState(uploadControllerProvider);
  // Derived from the controller's state, not held locally, so the form unlocks by itself once the
  // controller leaves loading, whether it ended well or not.
  const busy = state.status === 'loading';
  // The map starts where the phone is: it waits for the position (which always settles,
  // within seconds) rather than opening far away and staying there.
  const here = useProvider(currentLocationProvider);
  // Null means still waiting and shows the spinner. Once settled, the position is used if there is
  // one, and kDefaultLatLng otherwise, so a failed lookup still opens a map.
  const start = here.status === 'loading' ? null : (AsyncValue.valueOf(here) ?? kDefaultLatLng);

  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  const [youtube, setYoutube] = useState('');
  const [category, setCategory] = useState('Crawling');
  const [camping, setCamping] = useState(false);
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const [hero, setHero] = useState<PickedImage | null>(null);
  // The point and the flag are kept together and change in one update. Until the map reports a
  // change there is no point, and the starting centre is not taken for a choice.
  const [pin, setPin] = useState<{ at: LatLng | null; set: boolean }>({ at: null, set: false });
  // The last refusal from the service; it stays under the fields while the user edits, until the
  // next submit clears it.
  const [serverErrors, setServerErrors] = useState<Errors>(null);
  // What the checks said at the last submit; editing does not clear it.
  const [checked, setChecked] = useState<{ name: string | null; youtube: string | null }>({
    name: null,
    youtube: null,
  });
  // Typed or picked and not yet sent: a reload or Back over it asks first.
  useUnsavedGuard(
    AsyncValue.valueOf(state) == null &&
      (name.trim() !== '' ||
        notes.trim() !== '' ||
        youtube.trim() !== '' ||
        photos.length > 0 ||
        hero !== null ||
        pin.set),
  );

  // A new screen starts clean; nothing outlives it.
  useEffect(() => {
    // The controller outlives this component, so a result from an earlier visit could still be in
    // it. The reset on entry drops that, and the one on leaving drops ours.
    controller.reset();
    return () => controller.reset();
  }, [controller]);

  // Hides the current snack first, so the newest message shows at once in place of an older one.
  const snack = (message: string, failed = false) => {
    hideSnack(store);
    showSnack(store, message, { tone: failed ? 'error' : 'plain' });
  };

  const pickPhotos = async () => {
    Keyboard.dismiss();
    let picked: readonly PickedImage[];
    try {
      // Asks for the full limit even when some photos are held, since the pick may contain
      // doubles. With three held the user can still choose eight; mergePhotos then drops doubles
      // and caps the total.
      picked = await store.get(imagePickerProvider).pickImages({ limit: kMaxPhotos });
    } catch {
      if (mounted.current) snack('Could not open the photo library.', true);
      return;
    }
    // The picker may return after the screen is gone, and an empty pick changes nothing.
    if (!mounted.current || picked.length === 0) return;
    // Merges into the list as it is now rather than the one captured when the picker opened, so
    // changes made in between are kept.
    setPhotos((held) => mergePhotos(held, picked));
  };

  const pickHero = async () => {
    Keyboard.dismiss();
    let picked: PickedImage | null;
    try {
      // Unlike the grid photos, the banner is requested with a quality and a maximum width.
      picked = await store.get(imagePickerProvider).pickImage({ quality: 85, maxWidth: 1920 });
    } catch {
      if (mounted.current) snack('Could not open the photo library.', true);
      return;
    }
    // Coming back without a picture keeps the banner already chosen.
    if (!mounted.current || !picked) return;
    setHero(picked);
  };

  const removePhoto = (photo: PickedImage) => {
    selectionHaptic();
    // The path identifies a photo: merging keeps it unique in the list, and PhotoPicker uses it as
    // the key.
    setPhotos((held) => held.filter((p) => p.path !== photo.path));
  };

  // Runs the local checks, sends through the controller, then sorts a failure into lost answer,
  // general failure or field errors. A failure returns with the form untouched; only a success
  // goes on to the sheet and away from the screen.
  const submit = async () => {
    if (busy) return;
    Keyboard.dismiss();
    setServerErrors(null);
    // Kept in a constant because the state set on the next line is not readable until the next
    // render, while the decision to send is made now.
    const checks = { name: validateName(name), youtube: validateYoutube(youtube) };
    setChecked(checks);
    const valid = checks.name == null && checks.youtube == null;
    const at = pin.at;
    const pinOk = isAcceptablePin(at, pin.set);
    if (!pinOk) {
      snack('Tap the map to set the spot first.');
      // The map sits near the top of the list and the submit bar at the bottom, so the user may
      // not see the map the message speaks of.
      scroll.current?.scrollTo({ y: 0, animated: true });
    }
    // Comes after both checks so that a bad name and a missing pin are reported together. The null
    // test also narrows the type for the coordinates below.
    if (!valid || !pinOk || at == null) return;
    let result;
    try {
      // Values go out as typed, apart from the banner and photos, which are reduced to their
      // paths.
      result = await controller.submit({
        camping,
        category,
        heroPath: hero?.path ?? null,
        name,
        notes,
        latitude: at.latitude,
        longitude: at.longitude,
        photoPaths: photos.map((p) => p.path),
        youtubeLink: youtube,
      });
    } catch (error) {
      // With the screen gone there is nobody to tell, and its state must not be touched.
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        const errors = error.errors;
        // Must be asked first: a lost answer also carries no field errors, and the next branch
        // would give it an ordinary failure message without the warning about a second spot.
        if (answerLost(error)) {
          // The service may have made the place: sending again could make a second one.
          snack(createLostText(error), true);
        } else if (!errors || Object.keys(errors).length === 0) {
          // Reached when the answer was not lost and no field is named, for example a 403 with
          // just a message, which is shown to the user.
          snack(error.isOffline ? 'You appear to be offline.' : writeFailureText(error), true);
        } else {
          // Each field shows its local check before the service's message. The checks passed
          // before sending, so they come out null here and leave room for the service's text.
          setServerErrors(errors);
          setChecked({ name: validateName(name), youtube: validateYoutube(youtube) });
          // Some refused fields have no input on the form, such as latitude, so the snack has to
          // name those.
          snack(fieldErrorsSnack(errors), true);
        }
      } else {
        // Anything but an ApiException is a fault in the app itself, and its details are not
        // shown.
        snack('Something went wrong. Please try again.', true);
      }
      return;
    }
    if (!mounted.current) return;
    // Taken from the list this submit sent, so a retry from the sheet sends the same photos and
    // attaches them to the place in result instead of creating another.
    const photoPaths = photos.map((p) => p.path);
    // Resolves when the sheet is done, which is why leaving waits for it. The photos can fail
    // after the place was made, and the sheet offers the retry.
    await showUploadSuccess(store, result, () => controller.sendPhotos(result, photoPaths));
    if (mounted.current) leave();
  };

  // Every entry needs a key, as it is reused for the wrapper around it. The spinner and the map
  // share the key "map", so the wrapper stays mounted when the position arrives and just its
  // content is swapped.
  const items = [
    <FieldHeroBand
      key="hero"
      kicker="Contribute"
      title="Add the next crawl spot."
      subtitle="Drop the pin carefully, add useful terrain notes, then attach photos or a trail video so the community knows what to expect."
      icon="add-location-alt"
      metrics={[]}
    />,
    <SectionLabel key="where" icon="my-location" text="Where is it?" />,
    start ? (
      <MapPinPicker
        key="map"
        initialCenter={start}
        height={280}
        onChanged={(at) => setPin({ at, set: true })}
      />
    ) : (
      <View key="map" style={styles.mapWaiting} testID="upload.map.waiting">
        <ActivityIndicator color={kc.teal} />
      </View>
    ),
    <CoordHint key="coord" pin={pin.set ? pin.at : null} />,
    <SectionLabel key="basics" icon="edit-location" text="The basics" />,
    <UploadField
      key="name"
      label="Name *"
      placeholder="e.g. Reiter Foothills"
      icon="place"
      value={name}
      onChangeText={setName}
      maxLength={kMaxNameLength}
      autoCapitalize="words"
      returnKeyType="next"
      error={checked.name ?? serverErrorFor(serverErrors, ['name'])}
      testID="upload.name"
    />,
    <CategoryField
      key="category"
      store={store}
      value={category}
      onChange={setCategory}
      disabled={busy}
      error={serverErrorFor(serverErrors, ['category'])}
    />,
    <UploadField
      key="notes"
      label="Notes"
      placeholder="Terrain, access, what makes it great..."
      value={notes}
      onChangeText={setNotes}
      multiline
      numberOfLines={3}
      autoCapitalize="sentences"
      error={serverErrorFor(serverErrors, ['notes'])}
      testID="upload.notes"
    />,
    <CampingSwitch key="camping" value={camping} onChange={setCamping} />,
    <UploadField
      key="youtube"
      label="YouTube link"
      placeholder="https://youtu.be/…"
      icon="smart-display"
      value={youtube}
      onChangeText={setYoutube}
      keyboardType="url"
      autoCapitalize="none"
      autoCorrect={false}
      error={checked.youtube ?? serverErrorFor(serverErrors, ['youtube_link', 'youtube'])}
      testID="upload.youtube"
    />,
    <SectionLabel key="photos-label" icon="photo-library" text="Photos" />,
    <PhotoPicker
      key="photos"
      photos={photos}
      onAdd={() => void pickPhotos()}
      onRemove={removePhoto}
    />,
    <SectionLabel key="banner-label" icon="panorama" text="Banner" />,
    <HeroPicker
      key="banner"
      hero={hero}
      onPick={() => void pickHero()}
      onRemove={() => setHero(null)}
    />,
  ];

  // While sending, the list takes no touches, so what is on screen stays what was sent. Handled
  // taps persist, so a button in the list reacts to the first press even with the keyboard open.
  // The submit bar lies outside the scroll view and floats over its end.
  return (
    <View style={styles.stack}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        pointerEvents={busy ? 'none' : 'auto'}
        testID="upload.form"
      >
        {items.map((item, i) => (
          <UploadEnter key={item.key} index={i}>
            {item}
          </UploadEnter>
        ))}
      </ScrollView>
      <View style={[styles.submitBar, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit spot"
          accessibilityState={{ disabled: busy, busy }}
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={() => void submit()}
          style={({ pressed }) => [
            styles.submit,
            busy && styles.submitBusy,
            pressed && styles.pressed,
          ]}
          testID="upload.submit"
        >
          {busy ? (
            <ActivityIndicator color={kWhite} size={20} testID="upload.submit.busy" />
          ) : (
            <Text style={styles.submitText}>Submit spot</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Receives null until the user has moved the map or tapped, even though the map already has a
 * centre, so the hint never presents the starting point as chosen.
 */
function CoordHint({ pin }: { pin: LatLng | null }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.hint} testID="upload.coords">
      <Icon
        name={pin ? 'location-searching' : 'touch-app'}
        size={16}
        color={pin ? kc.teal : kc.inkMuted}
      />
      <Text style={pin ? styles.hintSet : styles.hintText}>
        {pin ? coordText(pin) : 'Drag the map under the pin, or tap to set the spot.'}
      </Text>
    </View>
  );
}

/**
 * The list's bottom padding keeps its last item clear of the floating bar: the bar takes 8 + 52 +
 * 12 = 72 plus the bottom inset, out of 120. The waiting box has the map's height of 280, so
 * nothing below it jumps when the map appears.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  stack: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 120 },
  mapWaiting: {
    height: 280,
    borderRadius: 14,
    backgroundColor: '#E4E4E4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  hintText: { flex: 1, fontSize: 13, color: kc.inkMuted },
  hintSet: { flex: 1, fontSize: 13, fontWeight: '800', color: kc.teal },
  submitBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  submit: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: kc.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  submitText: { color: kWhite, fontSize: 16, fontWeight: '800' },
  gateButton: {
    backgroundColor: kc.teal,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 8,
  },
  gateButtonText: { color: kWhite, fontSize: 16, fontWeight: '700' },
}));
