/**
 * What the place page's buttons do. Every action that changes something goes through the
 * sign-in gate first; every step after a wait checks that the page is still shown before
 * it touches the page's state or shows a snack bar.
 *
 * Two flags keep actions from overlapping: `saving` for the save toggle, `busy` for the
 * three contributions (photos, video, going). The refs hold the same flags for the guards,
 * since a second tap can arrive before the page has redrawn.
 */
import { router, useGlobalSearchParams, usePathname } from 'expo-router';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import { spotEditorLocation } from '@/app/spot_editor_args';
import { newIdempotencyKey, SaveKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText } from '@/core/api/write_outcome';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { invalidate, type Store } from '@/core/provider_kit';
import {
  hideSnack,
  presentOverlay,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { kRetrySnackMs } from '@/core/widgets/retry_snack';
import { UploadProgressDialog } from '@/core/widgets/upload_progress_dialog';
import { ValueNotifier } from '@/core/widgets/value_notifier';
import {
  photoUploadServiceProvider,
  type UploadedPhoto,
  type UploadProgress,
} from '@/data/photo_upload_service';
import {
  placeDetailProvider,
  placesRepositoryProvider,
  type PlaceEventAttributes,
} from '@/data/places_repository';
import type { PlaceDetail } from '@/models/place_detail';
import { AnnotatableKind, AnnotatableRef, SpotEditorArgs } from '@/models/spot_annotation';

import { showAddReviewSheet } from '@/features/place/add_review_sheet';
import { openFullGallery } from '@/features/place/gallery';
import { showGoingSheet, type GoingSheetAgain } from '@/features/place/going_sheet';
import { launchOutside } from '@/features/place/place_detail_links';
import {
  directionsUrl,
  goingFailed,
  kGoingMaybeText,
  kJoinedMeetup,
  kMaxPhotoPick,
  kMeetupAdded,
  kPhotosMaybeText,
  kSaveFailed,
  kSignInPrompt,
  kVideoAdded,
  kVideoMaybeText,
  photosAddedText,
  photosFailed,
  shareMessage,
  spotEditorCenter,
  videoFailed,
} from '@/features/place/place_detail_logic';
import { showReportSheet } from '@/features/place/report_sheet';
import { openAllReviews } from '@/features/place/reviews_section';
import { showYoutubeLinkSheet, type VideoSheetAgain } from '@/features/place/video_sheets';

export const kLinkCopied = 'Link copied';

/** The location on screen (path and query), for the sign-in screen to come back to. */
function useScreenLocation(): string {
  const path = usePathname();
  const params = useGlobalSearchParams();
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // The place id is the path's own segment, not part of the query.
    if (key === 'id' || value == null) continue;
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one);
  }
  const q = query.toString();
  return q ? `${path}?${q}` : path;
}

/**
 * "I'm going": joins the place's next meetup, or starts one from the sheet. The meetup
 * carries one key for the whole action, so a copy sent after a lost answer makes one; a
 * refusal opens the sheet again with what was typed and why. Null when the sheet was
 * closed; otherwise what to say, and whether the page reads the place again.
 */
export async function sendGoing(
  store: Store,
  place: PlaceDetail,
  ask: (again?: GoingSheetAgain) => Promise<PlaceEventAttributes | undefined> = (again) =>
    showGoingSheet(store, place.name, undefined, again),
): Promise<{ text: string; failed: boolean; reload: boolean } | null> {
  const repo = store.get(placesRepositoryProvider);
  const lost = { text: kGoingMaybeText, failed: true, reload: true };
  const unjoined = place.upcomingEvents.filter((e) => !e.joined);
  if (unjoined.length > 0) {
    try {
      await repo.joinEvent(unjoined[0].id);
      return { text: kJoinedMeetup, failed: false, reload: true };
    } catch (error) {
      return answerLost(error) ? lost : { text: goingFailed(error), failed: true, reload: false };
    }
  }
  const idempotencyKey = newIdempotencyKey('place-event');
  let again: GoingSheetAgain | undefined;
  for (;;) {
    const event = await ask(again);
    if (!event) return null;
    try {
      await repo.createEvent(place.id, event, { idempotencyKey });
      return { text: kMeetupAdded, failed: false, reload: true };
    } catch (error) {
      if (answerLost(error)) return lost;
      again = { event, failure: goingFailed(error) };
    }
  }
}

/** What a write of the place page says, and whether the page reads the place again. */
export interface PlaceWriteOutcome {
  readonly text: string;
  readonly failed: boolean;
  readonly reload: boolean;
}

/**
 * "Add video": the link sheet, then the link. One key per link typed, so a copy sent after
 * a lost answer adds it once; a refusal opens the sheet again with the link and why. Null
 * when the sheet was closed (or left empty).
 */
export async function sendVideoLink(
  store: Store,
  place: PlaceDetail,
  ask: (again?: VideoSheetAgain) => Promise<string | undefined> = (again) =>
    showYoutubeLinkSheet(store, again),
): Promise<PlaceWriteOutcome | null> {
  let again: VideoSheetAgain | undefined;
  const saveKey = new SaveKey('place-video');
  for (;;) {
    const text = await ask(again);
    if (text == null || text.trim() === '') return null;
    // A link changed after a refusal is another video: it goes under a key of its own.
    const key = saveKey.keyFor(text.trim());
    try {
      await store
        .get(placesRepositoryProvider)
        .addYoutubeLink(place.id, text, { idempotencyKey: key });
      return { text: kVideoAdded, failed: false, reload: true };
    } catch (error) {
      if (answerLost(error)) return { text: kVideoMaybeText, failed: true, reload: true };
      again = { text, failure: videoFailed(error) };
    }
  }
}

/**
 * Uploads the picked photos and attaches them to the place under `idempotencyKey` (one per
 * pick, kept for "Try again"), so a copy sent after a lost answer adds them once. `again`
 * is set when the service refused: nothing was added, and the same photos may go again.
 */
export async function sendPlacePhotos(
  store: Store,
  placeId: number,
  photos: readonly UploadedPhoto[],
  idempotencyKey: string,
  onProgress?: UploadProgress,
): Promise<PlaceWriteOutcome & { again: boolean }> {
  try {
    await store
      .get(photoUploadServiceProvider)
      .uploadPlacePhotos(placeId, photos, onProgress, { idempotencyKey });
    return { text: photosAddedText(photos.length), failed: false, reload: true, again: false };
  } catch (error) {
    if (answerLost(error))
      return { text: kPhotosMaybeText, failed: true, reload: true, again: false };
    return { text: photosFailed(error), failed: true, reload: false, again: true };
  }
}

export function usePlaceDetailActions(routeId: string, place: PlaceDetail) {
  const store = useStore();
  const mounted = useMountedRef();
  const location = useScreenLocation();
  // Taken from the first loaded place; a reload does not reset it, only the toggle does.
  const [wishlisted, setWishlisted] = useState(place.isWishlisted);
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const savingRef = useRef(false);
  const busyRef = useRef(false);

  const reload = () => invalidate(store, placeDetailProvider(routeId));
  const say = (message: string, failed = false) => {
    if (!mounted.current) return;
    hideSnack(store);
    showSnack(store, message, { tone: failed ? 'error' : 'plain' });
  };
  const startBusy = () => {
    busyRef.current = true;
    setBusy(true);
  };
  const endBusy = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const requireAuth = (): boolean => {
    if (userOf(store.get(authControllerProvider))) return true;
    const from = location;
    hideSnack(store);
    showSnack(store, kSignInPrompt, {
      durationMs: null,
      action: {
        label: 'Sign in',
        onPress: () => {
          hideSnack(store);
          router.push(`/landing?from=${encodeURIComponent(from)}` as never);
        },
      },
    });
    return false;
  };

  const toggleSave = async () => {
    if (savingRef.current) return;
    if (!requireAuth()) return;
    const old = wishlisted;
    savingRef.current = true;
    setWishlisted(!old);
    setSaving(true);
    try {
      const repo = store.get(placesRepositoryProvider);
      if (old) await repo.unsave(place.id);
      else await repo.save(place.id);
    } catch (error) {
      if (mounted.current) {
        setWishlisted(old);
        // Sent twice with no answer: the service may have done it all the same.
        const text = answerLost(error)
          ? `${kNoAnswerText} Your saved spots may have changed: open the place again.`
          : kSaveFailed;
        showSnack(store, text, { tone: 'error' });
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const share = async () => {
    try {
      const outcome = await store
        .get(shareSheetProvider)
        .share({ text: shareMessage(place), subject: place.name });
      // Only a browser without a share sheet copies; say so, or nothing seems to happen.
      if (outcome === 'copied') say(kLinkCopied);
    } catch {
      // A share sheet that cannot open has nothing to tell the user.
    }
  };

  const openDirections = () => void launchOutside(directionsUrl(place));

  const addReview = async () => {
    if (!requireAuth()) return;
    const saved = await showAddReviewSheet(store, {
      myRatings: place.myRatings,
      placeId: place.id,
      placeName: place.name,
    });
    if (saved === true && mounted.current) reload();
  };

  const report = async () => {
    if (!requireAuth()) return;
    await showReportSheet(store, { placeId: place.id, placeName: place.name });
  };

  const markGoing = async () => {
    if (!requireAuth()) return;
    if (busyRef.current) return;
    startBusy();
    try {
      const outcome = await sendGoing(store, place);
      if (!outcome) return;
      say(outcome.text, outcome.failed);
      // A refusal changed nothing: the page as shown is what the service holds.
      if (outcome.reload) reload();
    } finally {
      endBusy();
    }
  };

  const addVideo = async () => {
    if (!requireAuth()) return;
    if (busyRef.current) return;
    // Busy only while the link is on its way: a refusal reopens the sheet, not busy.
    const ask = async (again?: VideoSheetAgain) => {
      if (again) endBusy();
      const text = await showYoutubeLinkSheet(store, again);
      if (text == null || text.trim() === '' || busyRef.current) return undefined;
      startBusy();
      return text;
    };
    try {
      const outcome = await sendVideoLink(store, place, ask);
      if (!outcome) return;
      if (outcome.reload) reload();
      say(outcome.text, outcome.failed);
    } finally {
      endBusy();
    }
  };

  /** Sends the picked photos; a refusal offers "Try again" with the same photos and key. */
  const sendPhotos = async (photos: readonly UploadedPhoto[], key: string) => {
    if (busyRef.current) return;
    const progress = new ValueNotifier(0);
    let dialog: OverlayHandle<void> | null = null;
    startBusy();
    // The dialog lives above the navigator, so it stays (and is closed here) even if the
    // page goes while the upload runs.
    void presentOverlay<void>(
      store,
      (handle) => {
        dialog = handle;
        return <UploadProgressDialog progress={progress} count={photos.length} />;
      },
      { kind: 'bare', dismissible: false, label: 'Uploading photos' },
    );
    try {
      const outcome = await sendPlacePhotos(store, place.id, photos, key, (f) => {
        progress.value = f;
      });
      if (outcome.reload) reload();
      if (!mounted.current) return;
      hideSnack(store);
      showSnack(store, outcome.text, {
        tone: outcome.failed ? 'error' : 'plain',
        ...(outcome.again
          ? {
              durationMs: kRetrySnackMs,
              action: { label: 'Try again', onPress: () => void sendPhotos(photos, key) },
            }
          : {}),
      });
    } finally {
      (dialog as OverlayHandle<void> | null)?.close();
      endBusy();
    }
  };

  const addPhotos = async () => {
    if (!requireAuth()) return;
    if (busyRef.current) return;
    let picked;
    try {
      picked = await store.get(imagePickerProvider).pickImages({ limit: kMaxPhotoPick });
    } catch (error) {
      say(photosFailed(error), true);
      return;
    }
    if (!mounted.current || picked.length === 0 || busyRef.current) return;
    const photos = picked.slice(0, kMaxPhotoPick).map((p) => ({ path: p.path }));
    // One key per pick: the copy after a lost answer and "Try again" add the photos once.
    await sendPhotos(photos, newIdempotencyKey('place-photos'));
  };

  const openGallery = (index: number) => {
    if (place.photos.length > 0) void openFullGallery(store, place.photos, index);
  };

  const editSpotMap = () => {
    const ref = new AnnotatableRef(AnnotatableKind.place, String(place.id), place.name);
    router.push(
      spotEditorLocation(store, new SpotEditorArgs(ref, spotEditorCenter(place))) as never,
    );
  };

  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/explore' as never);
  };

  return {
    wishlisted,
    saving,
    busy,
    toggleSave: () => void toggleSave(),
    share: () => void share(),
    openDirections,
    addReview: () => void addReview(),
    report: () => void report(),
    markGoing: () => void markGoing(),
    addVideo: () => void addVideo(),
    addPhotos: () => void addPhotos(),
    openGallery,
    seeAllReviews: () => void openAllReviews(store, place.id),
    recordTrack: () => router.push('/tracks/record' as never),
    editSpotMap,
    back,
  };
}
