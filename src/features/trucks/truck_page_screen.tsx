/**
 * The public build page of one truck. It shows the truck its caller already holds at once
 * and then fetches it again; the owner (decided by the caller, never read here) gets edit,
 * delete and "Generate a blueprint", which the service draws in about a minute while the
 * page looks again every 12 s, at most 12 times.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api_exception';
import { invalidate, type Store } from '@/core/provider_kit';
import { failureText } from '@/core/widgets/async_value_view';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import { Entrance } from '@/core/widgets/entrance';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { kc } from '@/core/widgets/widget_colors';
import { myTrucksProvider, trucksRepositoryProvider } from '@/data/trucks_repository';
import type { Truck } from '@/models/truck';
import { CommentsSection, ReactionBar } from '@/features/trucks/truck_comments';
import { presentTruckForm } from '@/features/trucks/truck_form_screen';
import { openTruckImages } from '@/features/trucks/truck_page_image_viewer';
import {
  Blueprint,
  BuilderCard,
  BuildSheet,
  Callouts,
  Gallery,
  SponsorWall,
  StatBar,
  StorySection,
  TruckHero,
  VideoCard,
} from '@/features/trucks/truck_sections';
import {
  deleteTitleOf,
  galleryUrls,
  kDangerColor,
  kTruckPageBackground,
  kTruckPageInk,
  storyTextOf,
  taglineOf,
} from '@/features/trucks/truck_sections_logic';

export const kBlueprintPollMs = 12_000;
/**
 * Twelve looks, 12 s apart, end the wait after 144 s; then the button comes back even if no
 * picture arrived.
 */
export const kBlueprintMaxTicks = 12;

/**
 * Treats null, undefined and an empty string alike as missing, and narrows the type for the
 * callers.
 */
const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** Opens the truck page over the current screen; resolves when it closes. */
export async function openTruckPage(
  store: Store,
  truck: Truck,
  isOwner: boolean,
  heroTagPrefix = 'truck',
): Promise<void> {
  // Passes `handle.close` on as `onClose`, so the back button and a finished deletion both end
  // this promise.
  await presentOverlay<void>(
    store,
    (handle) => (
      <TruckDetailScreen
        truck={truck}
        heroTagPrefix={heroTagPrefix}
        isOwner={isOwner}
        onClose={() => handle.close()}
      />
    ),
    { kind: 'page', label: truck.name ?? 'Truck' },
  );
}

/**
 * The truck lives twice in here: as state for drawing, and in `truckRef` for the async functions,
 * which outlast the render that made them. Each of those functions checks `mounted` after waiting,
 * since the page may have closed meanwhile.
 */
export function TruckDetailScreen({
  truck: initial,
  heroTagPrefix,
  isOwner,
  onClose,
  onEdit,
}: {
  /**
   * Only the starting value: a different truck passed to a page already open is not picked up.
   */
  truck: Truck;
  heroTagPrefix: string;
  /**
   * Decides which controls are drawn and whether the "under review" mark shows; it plays no part
   * in loading the truck.
   */
  isOwner: boolean;
  /** Leaves the page (back, and after a deletion). */
  onClose: () => void;
  /** Opens the truck form; resolves true when it saved. Defaults to the app's form. */
  onEdit?: (store: Store, truck: Truck) => Promise<boolean>;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [truck, setTruck] = useState(initial);
  // Lets the poll, the form and the deletion use the newest truck, where the `truck` state would
  // be the one from their own render.
  const truckRef = useRef(initial);
  // The video is set up once, for the first id seen; a later change of id keeps it.
  const [videoId, setVideoId] = useState<string | null>(() =>
    filled(initial.youtubeId) ? initial.youtubeId : null,
  );
  const [generating, setGenerating] = useState(false);
  // Changes at once, while the state above changes only with the next render; two quick presses
  // would otherwise both send a request.
  const generatingRef = useRef(false);
  // The running poll's interval, or null when there is none.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const busyDeleting = useRef(false);

  // Works through the ref, so the copy kept by the effect's cleanup still stops an interval
  // started many renders later. Calling it with no timer does nothing.
  const stopTimer = () => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  };

  // Never rejects, so callers may leave it unawaited, and the poll simply goes on after a failed
  // look.
  const hydrate = useCallback(async () => {
    try {
      const fresh = await store.get(trucksRepositoryProvider).truck(String(truckRef.current.id));
      if (!mounted.current) return;
      // The ref is set before the state because the poll reads `truckRef` as soon as this function
      // returns.
      truckRef.current = fresh;
      setTruck(fresh);
      // The updater form keeps an id that is already set: with "a" shown, a refresh bringing "b"
      // leaves "a", so a running player is not replaced.
      if (filled(fresh.youtubeId)) setVideoId((v) => v ?? fresh.youtubeId);
    } catch {
      // A failed refresh keeps what the page shows.
    }
  }, [store, mounted]);

  // Fetches once on opening, as `hydrate` stays the same while the store does. The returned
  // cleanup ends a running poll when the page closes.
  useEffect(() => {
    void hydrate();
    return stopTimer;
  }, [hydrate]);

  // Brings the button back, or leaves the place to the blueprint if one has arrived.
  const finishGenerating = () => {
    stopTimer();
    if (!mounted.current) return;
    generatingRef.current = false;
    setGenerating(false);
  };

  // Sends the request and then polls through `hydrate`, because the drawing reaches the page as
  // the truck's `blueprintUrl`, not as the answer to this request.
  const generateBlueprint = async () => {
    if (generatingRef.current) return;
    generatingRef.current = true;
    setGenerating(true);
    try {
      await store.get(trucksRepositoryProvider).generateBlueprint(truckRef.current.id);
    } catch (error) {
      if (!mounted.current) return;
      // Both flags go back, or the button would stay hidden and further presses would be ignored.
      generatingRef.current = false;
      setGenerating(false);
      showSnack(
        store,
        error instanceof ApiException
          ? error.message
          : `Couldn't start the blueprint: ${failureText(error)}`,
        { tone: 'error' },
      );
      return;
    }
    // The page's cleanup has already run if it closed during the request, so an interval started
    // now would have nobody to stop it.
    if (!mounted.current) return;
    let ticks = 0;
    stopTimer();
    const run = setInterval(() => {
      void (async () => {
        if (!mounted.current) {
          clearInterval(run);
          return;
        }
        // Counted before the fetch, so a failed look uses up one of the twelve as well.
        ticks += 1;
        await hydrate();
        // Reads the ref, which `hydrate` has just updated. The poll ends on a blueprint, on the
        // twelfth look or when the page is gone.
        if (
          filled(truckRef.current.blueprintUrl) ||
          ticks >= kBlueprintMaxTicks ||
          !mounted.current
        ) {
          clearInterval(run);
          // A fetch slower than the interval lets two rounds overlap. The first to finish clears
          // `timer`, so the later one no longer matches and does not finish a second time.
          if (timer.current === run) finishGenerating();
        }
      })();
    }, kBlueprintPollMs);
    timer.current = run;
    showSnack(store, 'Drawing your blueprint — about a minute. It’ll appear below.', {
      durationMs: 4000,
    });
  };

  const edit = async () => {
    // Hands over the newest truck, so the form does not start from values an earlier refresh has
    // replaced.
    const saved = await (onEdit ?? presentTruckForm)(store, truckRef.current);
    if (saved && mounted.current) void hydrate();
  };

  const remove = async () => {
    if (busyDeleting.current) return;
    // Held from here on, so the truck named in the question is the one deleted even if a refresh
    // lands while the dialog is open.
    const current = truckRef.current;
    const ok = await confirmDialog(store, {
      title: deleteTitleOf(current),
      message: 'This removes the truck from your garage.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!ok) return;
    // Set only after the owner agrees, so a cancelled dialog leaves nothing to undo.
    busyDeleting.current = true;
    try {
      await store.get(trucksRepositoryProvider).destroy(current.id);
      // Done whether or not the page is still open, since the garage must lose the truck either
      // way. It comes before `onClose`, so the screen underneath does not go on with the old list.
      invalidate(store, myTrucksProvider);
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) showSnack(store, failureText(error), { tone: 'error' });
    } finally {
      busyDeleting.current = false;
    }
  };

  // The first picture also serves as the hero, and the gallery section appears only from two
  // pictures up.
  const gallery = galleryUrls(truck);
  const story = storyTextOf(truck);
  // Decides between the blueprint and the button, so an owner never sees both; a visitor without a
  // blueprint sees neither.
  const hasBlueprint = filled(truck.blueprintUrl);

  // Everything but the bar is handed to the comments section as `above`, so the build and its
  // comments share one scrolling area.
  return (
    <View style={styles.page} testID="truck.page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onClose}
          hitSlop={8}
          style={styles.barButton}
        >
          <Icon name="arrow-back" size={24} color={kTruckPageInk} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {truck.name ?? 'Truck'}
        </Text>
        {isOwner ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Edit truck"
              onPress={() => void edit()}
              style={styles.barButton}
            >
              <Icon name="edit" size={22} color={kTruckPageInk} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete truck"
              onPress={() => void remove()}
              style={styles.barButton}
            >
              <Icon name="delete-outline" size={24} color={kDangerColor} />
            </Pressable>
          </>
        ) : null}
      </View>
      <CommentsSection
        truckId={truck.id}
        style={styles.page}
        above={
          <Entrance kind="FadeIn" durationMs={320}>
            <TruckHero
              truck={truck}
              heroTagPrefix={heroTagPrefix}
              tagline={taglineOf(truck)}
              pictureUrl={gallery[0] ?? null}
            />
            <View style={styles.body}>
              <Callouts truck={truck} />
              {truck.owner ? <BuilderCard builder={truck.owner} /> : null}
              {videoId ? <VideoCard videoId={videoId} short={truck.videoShort} /> : null}
              {story != null ? (
                <StorySection
                  story={story}
                  underReview={isOwner && truck.storyModeration === 'flagged'}
                />
              ) : null}
              {truck.specSheet.length > 0 ? <BuildSheet rows={truck.specSheet} /> : null}
              {gallery.length >= 2 ? (
                <Gallery urls={gallery} onOpen={(i) => void openTruckImages(store, gallery, i)} />
              ) : null}
              {hasBlueprint ? (
                <Blueprint
                  url={truck.blueprintUrl!}
                  onOpen={() => void openTruckImages(store, [truck.blueprintUrl!], 0)}
                />
              ) : null}
              {isOwner && !hasBlueprint ? (
                generating ? (
                  <View style={styles.drawing} accessibilityLiveRegion="polite">
                    <ActivityIndicator size="small" color={kc.teal} />
                    <Text style={styles.drawingText}>Drawing blueprint…</Text>
                  </View>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Generate a blueprint"
                    onPress={() => void generateBlueprint()}
                    style={styles.outlined}
                  >
                    <Icon name="architecture" size={18} color={kc.teal} />
                    <Text style={styles.outlinedLabel}>Generate a blueprint</Text>
                  </Pressable>
                )
              ) : null}
              {truck.sponsorBrands.length > 0 ? <SponsorWall brands={truck.sponsorBrands} /> : null}
              <StatBar truck={truck} />
              <ReactionBar truck={truck} />
            </View>
          </Entrance>
        }
      />
    </View>
  );
}

/**
 * `page` styles both the whole screen and the comments section, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kTruckPageBackground },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: kTruckPageBackground,
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '800', color: kTruckPageInk, marginLeft: 8 },
  // The comments follow at the body's own gap.
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16, gap: 16 },
  drawing: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  drawingText: { color: kTruckPageInk, fontSize: 14, fontWeight: '700' },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: kc.teal,
    borderRadius: 24,
    paddingVertical: 11,
  },
  outlinedLabel: { color: kc.teal, fontSize: 14, fontWeight: '800' },
});
