/**
 * Posts photos of a track to the activity feed of clubs the user belongs to: pick the
 * clubs and the photos, add a caption, send once. Answers true when something was posted.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SaveKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText } from '@/core/api/write_outcome';
import { invalidate, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView, failureText } from '@/core/widgets/async_value_view';
import { CachedImage } from '@/core/widgets/cached_image';
import { EmptyState } from '@/core/widgets/empty_state';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { memberClubsProvider } from '@/data/member_clubs';
import { tracksRepositoryProvider } from '@/data/tracks_repository';
import type { ClubSummary } from '@/models/club';
import type { Track, TrackPhoto } from '@/models/track';

/**
 * Of the track only the id is used. The photos are shown in the order given, including those
 * without a url, which cannot be picked.
 */
export interface ClubPhotoShareArgs {
  readonly track: Track;
  readonly photos: readonly TrackPhoto[];
}

/** Said when a post, sent twice, got no answer; sharing it again posts it once. */
export const kClubShareMaybeText = `${kNoAnswerText} The photos may have been shared. Share again to make sure: they will not be posted twice.`;

/**
 * Posts the photos under `idempotencyKey` (one per post, kept while it is unchanged); null
 * when they were posted, or what to tell the user.
 */
export async function shareTrackPhotos(
  store: Store,
  trackId: number,
  post: { caption: string; clubIds: readonly number[]; trackPhotoIds: readonly number[] },
  idempotencyKey: string,
): Promise<string | null> {
  // Failures come back as text and are not thrown, so the caller tells success from failure by
  // null alone.
  try {
    // The caption is passed on as typed. The tests see it arrive trimmed, and left out when blank,
    // so that happens beyond this call and need not be repeated here.
    await store.get(tracksRepositoryProvider).sharePhotosToClubs(trackId, post, { idempotencyKey });
    return null;
  } catch (error) {
    // When the answer was lost the post may or may not have gone through, so the text must not
    // claim it failed. Any other error gets its own message, such as "Feed down" from a 500 reply.
    return answerLost(error) ? kClubShareMaybeText : failureText(error);
  }
}

/** Adds the id at the end when absent, removes it when present. */
export function toggled(ids: readonly number[], id: number): number[] {
  // Both branches build a new array, which React needs to notice the change. The order is that of
  // the presses: [1, 2] without 1 is [2], and pressing 1 again gives [2, 1].
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** "Select photos" until a photo is chosen, then "Share N photos" (plural even for one). */
export const shareButtonLabel = (photoCount: number): string =>
  photoCount === 0 ? 'Select photos' : `Share ${photoCount} photos`;

/** True when the photos were posted; false when closed, dismissed or given up after a failure. */
export async function showTrackClubPhotoShareSheet(
  store: Store,
  { track, photos }: ClubPhotoShareArgs,
): Promise<boolean> {
  // Waits until the overlay is closed, by the sheet through its handle or by a dismissal from
  // outside.
  const answer = await presentOverlay<boolean>(
    store,
    (handle) => <ClubPhotoShareSheet handle={handle} track={track} photos={photos} />,
    { kind: 'sheet', label: 'Share to club' },
  );
  // Only an explicit true counts as posted; whatever a dismissal resolves to becomes false.
  return answer === true;
}

/**
 * Offers the same function under a show member; there is no second way of presenting behind it.
 */
export const TrackClubPhotoShareSheet = { show: showTrackClubPhotoShareSheet };

/**
 * Owns every choice the user makes. The club list and the photo grid keep no selection of their
 * own: they get the selected ids and report presses, and share() reads the same state when it
 * posts. The sheet closes itself with true after a post and with false from the close button.
 */
function ClubPhotoShareSheet({
  handle,
  track,
  photos,
}: {
  handle: OverlayHandle<boolean>;
  track: Track;
  photos: readonly TrackPhoto[];
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const insets = useSafeAreaInsets();
  // Drives what is drawn: the spinner, and the disabled button through ready.
  const [busy, setBusy] = useState(false);
  // A second tap before the next draw must not send twice.
  const sending = useRef(false);
  const [caption, setCaption] = useState('');
  // Ids stay in the order they were pressed, and the post sends them in that order.
  const [clubIds, setClubIds] = useState<number[]>([]);
  const [photoIds, setPhotoIds] = useState<number[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Made once through the state initialiser and kept while the sheet is open; a new one on each
  // draw could not link a retry to the post before it. share() derives the key from the trimmed
  // caption and sorted copies of the ids, so photos [12, 11] and [11, 12] count as the same post.
  // The copies matter because sort() works in place and would reorder the state. It compares
  // numbers as text, putting 10 before 9, which is fine here because only a repeatable order is
  // needed.
  const [saveKey] = useState(() => new SaveKey('track-club-share'));
  // A post needs at least one club and one photo, but no caption. Two clubs with no photo leave
  // the button disabled.
  const ready = !busy && clubIds.length > 0 && photoIds.length > 0;
  // Any chosen club or photo, or a caption with more than spaces, counts as unsaved work. Taking
  // every choice back makes the sheet clean again, and the close button then leaves without a
  // question.
  const guard = useUnsavedGuard(caption.trim() !== '' || clubIds.length > 0 || photoIds.length > 0);

  // Sends the current choices once. A failure leaves the sheet open with all of them kept, so the
  // user can press again; success closes it.
  const share = async () => {
    // ready belongs to the draw that made this function, so two quick taps can both find it true.
    // The ref is read at the moment of the tap and stops the second one.
    if (!ready || sending.current) return;
    // Must be set before the first await, since any later would let another tap in while the
    // request is under way.
    sending.current = true;
    setBusy(true);
    // Clears the message of the last attempt, so an old failure does not stand beside the spinner.
    setError(null);
    try {
      // The same post tried again (after a failure or no answer) goes under the same key, so
      // the clubs get it once; a changed post is another one.
      const failure = await shareTrackPhotos(
        store,
        track.id,
        { caption, clubIds, trackPhotoIds: photoIds },
        saveKey.keyFor([caption.trim(), [...clubIds].sort(), [...photoIds].sort()]),
      );
      // The sheet may have been closed while the request ran. Its answer is already given by then,
      // so neither a second close nor a message is wanted. The finally block still runs after this
      // return.
      if (handle.closed) return;
      if (failure == null) handle.close(true);
      else setError(failure);
    } catch (e) {
      // shareTrackPhotos turns its own failures into text, so this catches what is thrown around
      // it, for example while the key is made.
      if (!handle.closed) setError(failureText(e));
    } finally {
      // Released after success and failure alike; left set after a failure, it would make the next
      // press do nothing.
      sending.current = false;
      // State is only touched while the sheet is open, whereas the ref above can be reset at any
      // time.
      if (!handle.closed) setBusy(false);
    }
  };

  return (
    <View
      style={[styles.panel, { marginBottom: 12 + insets.bottom }]}
      testID="tracks.club_share.sheet"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Icon name="photo-library" size={24} color={kc.teal} />
          <Text style={styles.title} accessibilityRole="header">
            Share to club
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => guard.leave(() => handle.close(false))}
            hitSlop={8}
            style={styles.close}
            testID="tracks.club_share.close"
          >
            <Icon name="close" size={22} color={kc.ink} />
          </Pressable>
        </View>
        <Text style={styles.lead}>Choose the clubs and photos for this activity post.</Text>

        <Text style={styles.label}>Clubs</Text>
        <ClubChoices selected={clubIds} onToggle={(id) => setClubIds((ids) => toggled(ids, id))} />

        <Text style={styles.label}>Photos</Text>
        {photos.length === 0 ? (
          <EmptyState
            icon="photo"
            title="No uploaded photos"
            message="Attach photos to the track before sharing them."
          />
        ) : (
          <PhotoGrid
            photos={photos}
            selected={photoIds}
            onToggle={(id) => setPhotoIds((ids) => toggled(ids, id))}
          />
        )}

        <View style={styles.captionField}>
          <Icon name="short-text" size={20} color={kc.inkMuted} style={styles.captionIcon} />
          <TextInput
            accessibilityRole="text"
            accessibilityLabel="Caption (optional)"
            placeholder="Caption (optional)"
            placeholderTextColor={kc.inkSubtle}
            value={caption}
            onChangeText={setCaption}
            autoCapitalize="sentences"
            multiline
            numberOfLines={2}
            textAlignVertical="top"
            style={styles.captionInput}
            testID="tracks.club_share.caption"
          />
        </View>
        {error != null ? (
          <Text style={styles.error} testID="tracks.club_share.error">
            {error}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shareButtonLabel(photoIds.length)}
          aria-disabled={!ready}
          aria-busy={busy}
          disabled={!ready}
          onPress={() => void share()}
          style={[styles.button, ready ? null : styles.disabled]}
          testID="tracks.club_share.submit"
        >
          {busy ? (
            <ActivityIndicator size={18} color={kWhite} />
          ) : (
            <Icon name="send" size={20} color={kWhite} />
          )}
          <Text style={styles.buttonText}>{shareButtonLabel(photoIds.length)}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Draws every club the provider gives it and does no filtering; memberships that are not active
 * have been dropped before this point. The selection lives in the sheet, so it outlasts a reload
 * of the clubs.
 */
function ClubChoices({
  selected,
  onToggle,
}: {
  selected: readonly number[];
  onToggle: (id: number) => void;
}) {
  const styles = useStyles();
  const store = useStore();
  // Holds loading, failure or data, and AsyncValueView picks the matching view. Its retry
  // invalidates the provider, which makes the clubs be read again.
  const value = useProvider(memberClubsProvider);
  return (
    <AsyncValueView
      value={value}
      loading={<LoadingRows />}
      onRetry={() => invalidate(store, memberClubsProvider)}
      data={(clubs: ClubSummary[]) =>
        clubs.length === 0 ? (
          <EmptyState
            icon="groups"
            title="No club memberships"
            message="Join a club before sharing track photos."
          />
        ) : (
          <View>
            {clubs.map((club) => {
              // Derived from the sheet's state on each draw, so the tick, the box colour and the
              // accessibility state cannot disagree.
              const checked = selected.includes(club.id);
              return (
                <Pressable
                  key={club.id}
                  accessibilityRole="checkbox"
                  accessibilityLabel={club.name}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  onPress={() => onToggle(club.id)}
                  style={styles.clubRow}
                  testID={`tracks.club_share.club.${club.id}`}
                >
                  <View style={[styles.box, checked ? styles.boxChecked : null]}>
                    {checked ? <Icon name="check" size={16} color={kWhite} /> : null}
                  </View>
                  <View style={styles.clubText}>
                    <Text style={styles.clubName}>{club.name}</Text>
                    <Text style={styles.clubRegion}>{club.regionLabel}</Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        )
      }
    />
  );
}

/**
 * Two blank bars, 46 high with a gap of 8, take up 100 in height while the clubs load.
 */
function LoadingRows() {
  const styles = useStyles();
  return (
    <View style={styles.loadingRows} testID="tracks.club_share.loading">
      <View style={styles.loadingRow} />
      <View style={styles.loadingRow} />
    </View>
  );
}

/**
 * Lays the photos out three to a row. It is not drawn for an empty list, where the sheet shows a
 * message instead.
 */
function PhotoGrid({
  photos,
  selected,
  onToggle,
}: {
  /**
   * Ids must be unique: they serve as React keys and decide the selection, so two photos sharing
   * an id would be ticked together.
   */
  photos: readonly TrackPhoto[];
  selected: readonly number[];
  onToggle: (id: number) => void;
}) {
  const styles = useStyles();
  const rows: TrackPhoto[][] = [];
  // slice stops at the end of the list, so seven photos give rows of 3, 3 and 1.
  for (let i = 0; i < photos.length; i += 3) rows.push(photos.slice(i, i + 3));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {[0, 1, 2].map((c) => {
            // Past the end of a short last row this is undefined, and an empty slot is drawn in
            // its place. Without the slot a lone tile would stretch over the whole row, since each
            // one has flex 1. The index passed below counts across rows: row 2, column 0 is 6,
            // read out as "Photo 7".
            const photo = row[c];
            if (!photo) return <View key={c} style={styles.tileSlot} />;
            return (
              <PhotoChoice
                key={photo.id}
                photo={photo}
                index={r * 3 + c}
                selected={selected.includes(photo.id)}
                onToggle={() => onToggle(photo.id)}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * One tile, ticked or not as its parent says; a press only reports back and changes nothing here.
 */
function PhotoChoice({
  photo,
  index,
  selected,
  onToggle,
}: {
  photo: TrackPhoto;
  /**
   * Counts from zero over the whole grid; the label adds one.
   */
  index: number;
  selected: boolean;
  onToggle: () => void;
}) {
  const styles = useStyles();
  // A photo with a missing or empty url has a disabled tile, so its id cannot get into the
  // selection or the post.
  const tappable = photo.url != null && photo.url !== '';
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`Photo ${index + 1}`}
      accessibilityState={{ checked: selected, disabled: !tappable }}
      aria-checked={selected}
      aria-disabled={!tappable}
      disabled={!tappable}
      onPress={onToggle}
      style={[styles.tileSlot, styles.tile, selected ? styles.tileSelected : null]}
      testID={`tracks.club_share.photo.${photo.id}`}
    >
      <CachedImage url={photo.url} fit="cover" fallbackIcon="terrain" accessibilityLabel="" />
      <View style={[styles.badge, selected ? styles.badgeSelected : null]}>
        <Icon name={selected ? 'check' : 'add'} size={14} color={kWhite} />
      </View>
    </Pressable>
  );
}

/**
 * Shared by all the components of the sheet. Later entries in a style array win, so tileSelected
 * overrides the thin white border of tile, and badgeSelected the half-clear black of badge.
 * tileSlot makes tiles and empty slots equal squares. The caption field grows from 56 (2 * 20 +
 * 16) to at most 96 (4 * 20 + 16).
 */
const useStyles = themedStyles((kc) => ({
  panel: {
    marginHorizontal: 12,
    backgroundColor: kWhite,
    borderRadius: 14,
    overflow: 'hidden',
    maxHeight: '100%',
  },
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 19, fontWeight: '900', color: kc.ink },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  lead: { marginTop: 6, fontSize: 14, color: kc.inkMuted },
  label: { marginTop: 16, marginBottom: 8, fontSize: 13, fontWeight: '900', color: kc.ink },
  loadingRows: { gap: 8 },
  loadingRow: { height: 46, borderRadius: 10, backgroundColor: kc.sand },
  clubRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: kc.inkMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: kc.teal, borderColor: kc.teal },
  clubText: { flex: 1 },
  clubName: { fontSize: 15, fontWeight: '800', color: kc.ink },
  clubRegion: { fontSize: 13, color: kc.inkMuted },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  tileSlot: { flex: 1, aspectRatio: 1 },
  tile: { borderRadius: 10, overflow: 'hidden', borderWidth: 1, borderColor: kWhite },
  tileSelected: { borderWidth: 3, borderColor: kc.teal },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff000000, 0.5),
  },
  badgeSelected: { backgroundColor: kc.teal },
  captionField: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.16),
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  captionIcon: { marginTop: 12, marginRight: 8 },
  captionInput: {
    flex: 1,
    minHeight: 2 * 20 + 16,
    maxHeight: 4 * 20 + 16,
    fontSize: 15,
    color: kc.ink,
    paddingVertical: 10,
  },
  error: { marginTop: 10, fontSize: 13, fontWeight: '800', color: kc.danger },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: kc.teal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: kWhite, fontSize: 16, fontWeight: '900' },
  disabled: { opacity: 0.48 },
}));
