/**
 * The sheet in which the user picks which of a place's matched photos to upload. It sends
 * each selected photo's file (or its original file), skips the ones that are not on the
 * device, and closes with the ids it uploaded.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SaveKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { photoLibraryProvider } from '@/core/platform/photo_library_provider';
import type { PhotoLibrary } from '@/core/platform/photo_library_types';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, showSnack, type OverlayHandle } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';
import { placesRepositoryProvider } from '@/data/places_repository';
import { collectUploadFiles } from '@/features/photo_finder/photo_finder_controller';
import {
  kNoFilesError,
  photoDate,
  placeLine,
  skippedSnack,
  uploadButtonText,
  type PhotoUploadCandidate,
  type PhotoUploadPlace,
} from '@/features/photo_finder/photo_finder_logic';
import { FinderButton, PhotoThumbImage } from '@/features/photo_finder/photo_finder_parts';

/** What the sheet closed with: the uploaded photos' ids, and how many were skipped. */
export interface PhotoUploadOutcome {
  /**
   * Only the photos whose files were sent; selected photos that were skipped are not in it.
   */
  readonly uploadedIds: ReadonlySet<string>;
  /**
   * Counts selected photos left out of the upload; 0 when the sheet was closed without one.
   */
  readonly skipped: number;
}

/**
 * One object shared by the closings without an upload; its readonly types keep callers from adding
 * ids to it.
 */
const kNothing: PhotoUploadOutcome = { uploadedIds: new Set(), skipped: 0 };

/** Said when the photos, sent twice, got no answer; sending them again adds them once. */
export const kFinderPhotosMaybeText = `${kNoAnswerText} Your photos may have been added. Upload again to make sure: they will not be added twice.`;

/**
 * Sends the photos' files to the place under `idempotencyKey`; null when they were added,
 * or what to tell the user.
 */
export async function sendFinderPhotos(
  store: Store,
  placeId: number,
  paths: readonly string[],
  idempotencyKey: string,
): Promise<string | null> {
  // A failed upload comes back as text and is not thrown, so the sheet can show it and stay open
  // for another try.
  try {
    await store.get(placesRepositoryProvider).uploadPhotos(placeId, paths, { idempotencyKey });
    return null;
  } catch (error) {
    // Tested before the general failure: when the answer was lost the photos may already be with
    // the place, and saying they could not be uploaded would be wrong.
    if (answerLost(error)) return kFinderPhotosMaybeText;
    return `Couldn't upload the photos: ${writeFailureText(error)}`;
  }
}

export const PlacePhotoUploadSheet = {
  /** Resolves with what was uploaded; nothing uploaded when the sheet was closed without it. */
  async show(
    store: Store,
    candidates: readonly PhotoUploadCandidate[],
    place: PhotoUploadPlace,
  ): Promise<PhotoUploadOutcome> {
    // Stays pending until the sheet's handle is closed, with an outcome after an upload or with no
    // value from the Close button.
    const result = await presentOverlay<PhotoUploadOutcome>(
      store,
      (handle) => <UploadSheetBody handle={handle} candidates={candidates} place={place} />,
      { kind: 'sheet', label: `Add photos to ${place.name}` },
    );
    // Closing without a value gives undefined here, so callers receive an empty outcome and need
    // no check of their own.
    return result ?? kNothing;
  },
};

const kColumns = 3;
const kGap = 8;
const kSelectedColor = '#2BB8BF';

/**
 * Owns the selection, the upload and its failure text. `uploading` is the lock: while it is true
 * the tiles, both selection buttons, Close and the upload button are disabled, so the selection on
 * screen stays the one being sent.
 */
function UploadSheetBody({
  handle,
  candidates,
  place,
}: {
  handle: OverlayHandle<PhotoUploadOutcome>;
  candidates: readonly PhotoUploadCandidate[];
  place: PhotoUploadPlace;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const library = store.get(photoLibraryProvider);
  const insets = useSafeAreaInsets();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  // Photo ids, not candidates. The set is replaced on a change and not altered in place.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Created once per opening and kept across renders. A new one on each render could not give a
  // repeated upload the key of the first try.
  const [saveKey] = useState(() => new SaveKey('finder-photos'));
  // Until the grid is laid out: the window less the sheet's margins and padding.
  const [gridWidth, setGridWidth] = useState(windowWidth - 24 - 32);
  const line = placeLine(place.category, place.locationLabel);

  // The updater form starts from the latest selection, so two presses before the next render both
  // take effect.
  const toggle = (id: string) =>
    setSelected((s) => {
      // React compares state by identity; changing the old set and returning it would not redraw
      // the tiles.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Collects the files, sends them, then closes the sheet or shows what went wrong. After a wait
  // it looks at `handle.closed` before it touches the sheet, because the sheet may have gone in
  // the meantime.
  const upload = async () => {
    if (uploading || selected.size === 0) return;
    // Each path that leaves the sheet open must set this back to false, or its controls stay
    // locked with no way to retry or close.
    setUploading(true);
    setError(null);
    try {
      // Takes the whole candidate list beside the selection, so files are gathered in candidate
      // order and not in the order of the presses. With `a` and `b` selected and only `a` on the
      // device, there is one path and `skipped` is 1.
      const files = await collectUploadFiles(library, candidates, selected);
      // With no file at all nothing is sent, and the selection stays so the user can try again
      // later.
      if (files.paths.length === 0) {
        if (!handle.closed) {
          setError(kNoFilesError);
          setUploading(false);
        }
        return;
      }
      // The same photos sent again (after a failure or no answer) go under the same key,
      // so the service adds them once; another selection is another upload.
      const key = saveKey.keyFor([...files.ids].sort());
      // Null means the photos were added; any other value is the text to show.
      const failure = await sendFinderPhotos(store, place.id, files.paths, key);
      // Once the sheet is closed its result is settled, so neither a failure nor a snack is
      // reported any more.
      if (handle.closed) return;
      if (failure != null) {
        setError(failure);
        setUploading(false);
        return;
      }
      // Goes through the store, not the sheet's own state, so the message does not depend on the
      // sheet staying open.
      if (files.skipped > 0) showSnack(store, skippedSnack(files.skipped));
      // `uploading` is left true on purpose of the lock: the controls stay disabled until the
      // sheet is gone.
      handle.close({ uploadedIds: files.ids, skipped: files.skipped });
    } catch (e) {
      // Reached mainly when collecting the files throws, since `sendFinderPhotos` turns upload
      // errors into text itself.
      if (handle.closed) return;
      setError(writeFailureText(e));
      setUploading(false);
    }
  };

  // Three tiles share what two gaps leave: a window 375 wide starts with a grid of 319, and (319 -
  // 16) / 3 gives tiles of 101. A width of 0 gives 0 rather than a negative size, and no tiles are
  // drawn.
  const tileWidth = gridWidth > 0 ? (gridWidth - kGap * (kColumns - 1)) / kColumns : 0;
  // The height between the safe areas, of which the panel takes 88%: with a window of 800 and
  // insets of 47 and 34 that is 719, and a panel of about 633.
  const available = windowHeight - insets.top - insets.bottom;

  return (
    <View
      style={[styles.panel, { height: available * 0.88, marginBottom: 12 + insets.bottom }]}
      testID="photo_upload.sheet"
    >
      <View style={styles.header}>
        <Icon name="add-photo-alternate" size={24} color={kc.teal} />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
          Add photos to {place.name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          aria-disabled={uploading}
          disabled={uploading}
          onPress={() => handle.close()}
          hitSlop={8}
          testID="photo_upload.close"
          style={[styles.close, uploading && styles.dim]}
        >
          <Icon name="close" size={22} color={kc.ink} />
        </Pressable>
      </View>
      {line ? <Text style={styles.line}>{line}</Text> : null}
      <View style={styles.actions}>
        <FinderButton
          label="Select all"
          look="outlined"
          color={kc.ink}
          disabled={uploading}
          onPress={() => setSelected(new Set(candidates.map((c) => c.asset.id)))}
        />
        <FinderButton
          label="Clear"
          look="outlined"
          color={kc.ink}
          disabled={uploading || selected.size === 0}
          onPress={() => setSelected(new Set())}
        />
      </View>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grid}>
        <View
          style={styles.gridRow}
          onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}
        >
          {tileWidth > 0
            ? candidates.map((c) => (
                <UploadCandidateTile
                  key={c.asset.id}
                  candidate={c}
                  library={library}
                  width={tileWidth}
                  selected={selected.has(c.asset.id)}
                  disabled={uploading}
                  onToggle={() => toggle(c.asset.id)}
                />
              ))
            : null}
        </View>
      </ScrollView>
      <FinderButton
        label={uploadButtonText(selected.size)}
        icon="cloud-upload"
        busy={uploading}
        disabled={uploading || selected.size === 0}
        onPress={() => void upload()}
        style={styles.submit}
        testID="photo_upload.submit"
      />
    </View>
  );
}

/**
 * Keeps no state: the parent passes `selected` and changes it through `onToggle`, so "Select all"
 * and "Clear" show on the tiles at once.
 */
function UploadCandidateTile({
  candidate,
  library,
  width,
  selected,
  disabled,
  onToggle,
}: {
  candidate: PhotoUploadCandidate;
  library: PhotoLibrary;
  width: number;
  selected: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  // Width divided by height is 0.78, so a tile 101 wide is about 129 high.
  const height = width / 0.78;
  // Used both in the spoken label and under the picture, so the two agree.
  const date = photoDate(candidate.takenAt);
  return (
    <View style={{ width }}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`${candidate.title}, ${candidate.distanceMeters} m, ${date}`}
        accessibilityState={{ checked: selected, disabled }}
        aria-checked={selected}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onToggle}
        testID={`photo_upload.tile.${candidate.asset.id}`}
        style={[
          styles.tile,
          { height },
          selected
            ? { borderWidth: 3, borderColor: kSelectedColor }
            : { borderWidth: 1, borderColor: kWhite },
        ]}
      >
        <PhotoThumbImage
          library={library}
          asset={candidate.asset}
          width="100%"
          height="100%"
          radius={10}
        />
        <View style={[styles.mark, selected ? styles.markOn : styles.markOff]}>
          <Icon name={selected ? 'check' : 'add'} size={16} color={kWhite} />
        </View>
        <View style={styles.distance}>
          <Text style={styles.distanceText}>{candidate.distanceMeters} m</Text>
        </View>
      </Pressable>
      <Text style={styles.date} numberOfLines={1}>
        {date}
      </Text>
    </View>
  );
}

/**
 * `gridRow` must use the same `kGap` as the tile width calculation: a larger gap would make three
 * tiles wider than the row and wrap the third. `tile` hides its overflow to clip the picture to
 * the rounded corners, while `mark` and `distance` are positioned over the picture and take no
 * room from it.
 */
const useStyles = themedStyles((kc) => ({
  panel: {
    marginHorizontal: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: kWhite,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 18, fontWeight: '900', color: kc.ink },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.4 },
  line: { marginTop: 4, fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  error: { marginTop: 10, color: kc.danger, fontSize: 13.5, fontWeight: '700' },
  scroll: { flex: 1, marginTop: 12 },
  grid: { paddingBottom: 12 },
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: kGap },
  tile: { borderRadius: 12, overflow: 'hidden' },
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: kc.teal },
  markOff: { backgroundColor: 'rgba(0,0,0,0.45)' },
  distance: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 100,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  distanceText: { color: kWhite, fontSize: 11.5, fontWeight: '800' },
  date: { marginTop: 4, fontSize: 11.5, fontWeight: '600', color: kc.inkMuted },
  submit: { marginTop: 12, borderRadius: 10 },
}));
