/**
 * The page of one place: the header media, then a rounded sheet of its facts, actions and
 * sections, with the back, report and save buttons floating over the top. The page keeps
 * no copy of the place: every change reloads `placeDetailProvider`, and while it reloads
 * the old page stays on screen.
 */
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, readFuture, useProvider } from '@/core/provider_kit';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { kc } from '@/core/widgets/widget_colors';
import { placeDetailProvider } from '@/data/places_repository';
import type { PlaceDetail } from '@/models/place_detail';

import { PlaceLocationMap } from '@/features/place/place_location_map';
import { usePlaceDetailActions } from '@/features/place/place_detail_actions';
import {
  DetailSkeleton,
  EditSpotMapButton,
  TopReviews,
  UpcomingEvents,
  VenueIntel,
} from '@/features/place/place_detail_info';
import {
  AboutBlock,
  FeaturedChip,
  FloatingChrome,
  MetaLine,
  RatingLine,
  TagWrap,
  TitleBlock,
} from '@/features/place/place_detail_sections';
import {
  ActionStrip,
  ContributeStrip,
  RecordTrackButton,
} from '@/features/place/place_detail_strips';
import { HeroMedia, PhotoGallerySection, VideoRail } from '@/features/place/place_media';
import { Entrance as BaseEntrance } from '@/core/widgets/entrance';

/** Fades in and slides up once, when the sheet is first built. */
function DetailSheet({ children }: { children: ReactNode }) {
  return (
    <BaseEntrance kind="FadeInUp" style={styles.sheet} testID="place.sheet">
      {children}
    </BaseEntrance>
  );
}

/**
 * Draws the page once a place has loaded. `routeId` is kept apart from `place` because it is the
 * provider's key and may be a slug: refreshing with the numeric id of a place opened by its slug
 * would ask for a different key from the one the screen watches.
 */
function DetailBody({ routeId, place }: { routeId: string; place: PlaceDetail }) {
  const store = useStore();
  const mounted = useMountedRef();
  const a = usePlaceDetailActions(routeId, place);
  const [refreshing, setRefreshing] = useState(false);

  // Pull to refresh: raises the spinner flag, drops the loaded place, waits for the new load and
  // lowers the flag whether that load succeeds or fails. The loaded place isn't handed over here;
  // it arrives through the provider that `PlaceDetailScreen` watches.
  const refresh = async () => {
    setRefreshing(true);
    const provider = placeDetailProvider(routeId);
    // Comes before the read so that the wait below is for a new load and not for the place already
    // held.
    invalidate(store, provider);
    try {
      // Awaited just for its end, which is when the spinner may stop; the result is dropped.
      await readFuture(store, provider);
    } catch {
      // The failure shows as the page's error state.
    } finally {
      // The user may have left the page during the wait, so the ref is read now, after the await,
      // and no state is set on a page that is gone.
      if (mounted.current) setRefreshing(false);
    }
  };

  // The floating buttons are a sibling of the scroller, so they stay put while the content moves,
  // and they come after it to lie on top. Sections guarded here take no space when their list is
  // empty; the record button and the map decide for themselves whether to show.
  return (
    <View style={styles.root}>
      <ScrollView
        style={styles.root}
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={kc.teal}
            colors={[kc.teal]}
          />
        }
        testID="place.scroll"
      >
        <HeroMedia place={place} onOpenGallery={a.openGallery} />
        <DetailSheet>
          {place.featured ? <FeaturedChip /> : null}
          <TitleBlock place={place} />
          <RatingLine place={place} />
          <MetaLine place={place} />
          {place.tags.length > 0 ? <TagWrap place={place} /> : null}
          {place.youtubeLinks.length > 0 ? <VideoRail place={place} /> : null}
          <ActionStrip
            wishlisted={a.wishlisted}
            saving={a.saving}
            onToggleSave={a.toggleSave}
            onShare={a.share}
            onDirections={a.openDirections}
            onReview={a.addReview}
          />
          <RecordTrackButton place={place} onPress={a.recordTrack} />
          <ContributeStrip
            place={place}
            busy={a.busy}
            onPhotos={a.addPhotos}
            onVideo={a.addVideo}
            onGoing={a.markGoing}
          />
          <AboutBlock place={place} onOpenGallery={a.openGallery} />
          {place.photos.length > 0 ? (
            <PhotoGallerySection place={place} onOpenGallery={a.openGallery} />
          ) : null}
          <PlaceLocationMap place={place} onDirections={a.openDirections} />
          <EditSpotMapButton place={place} onPress={a.editSpotMap} />
          <VenueIntel place={place} />
          {place.upcomingEvents.length > 0 ? <UpcomingEvents place={place} /> : null}
          <TopReviews place={place} onSeeAll={a.seeAllReviews} onWrite={a.addReview} />
        </DetailSheet>
        <View style={styles.tail} />
      </ScrollView>
      <FloatingChrome
        wishlisted={a.wishlisted}
        onBack={a.back}
        onReport={a.report}
        onToggleSave={a.toggleSave}
      />
    </View>
  );
}

/** The place of the route "/place/:id", where `id` is the numeric id or the slug. */
export function PlaceDetailScreen({ id }: { id: string }) {
  const store = useStore();
  // `DetailBody` builds its provider from the same `id`, which is how its refresh reaches the
  // value watched here.
  const provider = placeDetailProvider(id);
  const value = useProvider(provider);
  // Shows the skeleton, the error with a retry, or the page. Retry just invalidates: this
  // component watches the provider, so the new load comes back through `value`.
  return (
    <View style={styles.page} testID="place.screen">
      <AsyncValueView
        value={value}
        loading={<DetailSkeleton />}
        onRetry={() => invalidate(store, provider)}
        data={(place) => <DetailBody routeId={id} place={place} />}
      />
    </View>
  );
}

/**
 * The sheet overlaps the header by 34, more than its corner radius of 28, so header media and not
 * the sand background shows behind the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.sand },
  root: { flex: 1 },
  sheet: {
    marginTop: -34,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: kc.card,
    paddingHorizontal: 18,
    paddingTop: 20,
    paddingBottom: 24,
  },
  tail: { height: 24 },
});
