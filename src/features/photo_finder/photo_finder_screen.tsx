/**
 * "Photo Finder": scans the phone's photos for GPS positions, matches each to the nearest
 * map pin within a radius, and lets the user add a place's matched photos to it. Nothing
 * leaves the phone but the map points request and the upload.
 */
import Slider from '@react-native-community/slider';
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { photoLibraryProvider } from '@/core/platform/photo_library_provider';
import type { PhotoLibrary } from '@/core/platform/photo_library_types';
import { futureProvider, invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import {
  FieldBackdrop,
  FieldHeroBand,
  FieldMetric,
  FieldPanel,
} from '@/core/widgets/field_background';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { hideSnack, showSnack } from '@/core/widgets/overlay_host';

import { placesRepositoryProvider } from '@/data/places_repository';
import {
  PhotoFinderController,
  type PhotoFinderState,
} from '@/features/photo_finder/photo_finder_controller';
import {
  addedSnack,
  groupMatches,
  kAccessOffStatus,
  kMaxShownGroups,
  kRadiusMaxMiles,
  kRadiusMinMiles,
  PhotoUploadPlace,
  radiusText,
  scannedText,
  snapRadius,
  uploadCandidatesOf,
  type PhotoMatchGroup,
} from '@/features/photo_finder/photo_finder_logic';
import {
  FinderButton,
  PhotoPlaceGroupCard,
  ProgressBar,
} from '@/features/photo_finder/photo_finder_parts';
import { PlacePhotoUploadSheet } from '@/features/photo_finder/place_photo_upload_sheet';
import type { PlaceSummary } from '@/models/place';
import { AppBar } from '@/core/widgets/app_bar';

/** Every place as a map point; kept once read, fetched again only when invalidated. */
export const photoFinderPinsProvider = futureProvider<PlaceSummary[]>((get) =>
  get(placesRepositoryProvider).mapPoints(),
);

/**
 * A fixed colour, so the Stop button looks the same whatever the theme.
 */
const kStopColor = '#FF6A1A';
/**
 * Kicker and title are shared by the loading placeholder and the loaded header, so that text stays
 * put when the pins arrive.
 */
const kKicker = 'Photo finder';
const kTitle = 'Find map spots in your camera roll.';
const kSubtitle =
  'Quilo checks accessible photo GPS metadata on this device and matches nearby map pins.';

/**
 * Loads the pins and mounts the finder only once they are there, so the finder can rely on having
 * a list, though it may be empty. Retry invalidates the provider in this store, which makes it
 * fetch again.
 */
export function PhotoFinderScreen() {
  const styles = useStyles();
  const store = useStore();
  const pins = useProvider(photoFinderPinsProvider);
  return (
    <View style={styles.page}>
      <FinderAppBar />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={pins}
            loading={<FinderLoading />}
            onRetry={() => invalidate(store, photoFinderPinsProvider)}
            data={(places) => <Finder places={places} />}
          />
        }
      />
    </View>
  );
}

/**
 * Sits outside the async view, so the title bar stays in place while the pins load or after they
 * fail.
 */
function FinderAppBar() {
  return <AppBar title="Photo Finder" />;
}

/**
 * Draws the same hero band as the loaded page, but with no metrics and no buttons: a scan can't
 * start before the pins are known.
 */
function FinderLoading() {
  const styles = useStyles();
  return (
    <View style={styles.list}>
      <LoadingSkeleton
        child={
          <FieldHeroBand
            kicker={kKicker}
            title={kTitle}
            subtitle="Loading map pins..."
            icon="travel-explore"
            metrics={[]}
          />
        }
      />
    </View>
  );
}

/**
 * Owns the scan controller for as long as the loaded page is mounted. Scan state flows one way,
 * from the controller's snapshot into the hero, the radius panel and the cards; their presses go
 * back as controller calls.
 */
function Finder({ places }: { places: PlaceSummary[] }) {
  const styles = useStyles();
  const store = useStore();
  const library = store.get(photoLibraryProvider);
  // The initializer function runs once per mount, so a re-render keeps the controller and the
  // matches it holds. Calling the constructor directly in the argument would build a new one on
  // each render.
  const [controller] = useState(() => new PhotoFinderController(library));
  // attach belongs in the effect rather than in the initializer: under React's strict mode in
  // development, the cleanup and the effect run once more on the same controller, which then has
  // to work after a dispose.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed without their object, so they must not depend on how they are
  // called. getSnapshot must also return the same object until something changes, or React would
  // keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Regroups only when the matches array is a different object. The controller therefore has to
  // replace the array; changing it in place would leave old groups on the page.
  const groups = useMemo(() => groupMatches(s.matches), [s.matches]);

  // Opens the upload sheet for one group and waits for its outcome. What was uploaded is then
  // recorded in the controller, which takes those photos out of the matches, and the groups follow
  // from the new snapshot.
  const uploadGroup = async (group: PhotoMatchGroup) => {
    const place = group.place;
    const outcome = await PlacePhotoUploadSheet.show(
      store,
      uploadCandidatesOf(group),
      PhotoUploadPlace.fromSummary(place),
    );
    const count = outcome.uploadedIds.size;
    // The user may have left the page while the sheet was open, and a disposed controller must not
    // be updated. A count of 0 means there is nothing to record or announce.
    if (!controller.isOpen || count === 0) return;
    // Comes before the check for skipped photos on purpose: with 2 uploaded and 1 skipped, the 2
    // are still recorded and only the snack is left out.
    controller.recordUpload(outcome.uploadedIds, place.name);
    // The sheet's report of skipped photos says more than this would; the status line
    // above already counts the uploaded ones.
    if (outcome.skipped > 0) return;
    hideSnack(store);
    showSnack(store, addedSnack(count, place.name));
  };

  // Matches win over the scanning state, so cards show up during a scan as soon as there is one.
  // The scanning message covers a running scan without a match, and the last message covers both
  // "not run yet" and "nothing found". A card's route uses the slug and falls back to the id when
  // the slug is null.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="photo_finder.list">
      <FinderHero places={places} s={s} controller={controller} />
      <RadiusPanel places={places} s={s} controller={controller} browserOnly={!library.available} />
      {s.matches.length > 0 ? (
        <MatchGroups
          groups={groups}
          library={library}
          onAdd={(g) => void uploadGroup(g)}
          onOpen={(g) => router.push(`/place/${g.place.slug ?? g.place.id}`)}
        />
      ) : s.scanning ? (
        <EmptyState
          icon="image-search"
          title="Scanning photos"
          message="Matched places will appear as the scan runs."
        />
      ) : (
        <EmptyState
          icon="photo-library"
          title="No matches yet"
          message="Run a scan to find geotagged photos near Quilo pins."
        />
      )}
    </ScrollView>
  );
}

/**
 * What the hero and the radius panel share: `s` is the snapshot of this render, for drawing, and
 * `controller` is for actions.
 */
interface PartProps {
  places: PlaceSummary[];
  s: PhotoFinderState;
  controller: PhotoFinderController;
}

function FinderHero({ places, s, controller }: PartProps) {
  const styles = useStyles();
  // The pin count includes places without coordinates. The scanned metric depends on the photo
  // total, not on the scanned count: it shows "-" while the total is 0, and "0" once a total is
  // known but no photo is done.
  const metrics = [
    FieldMetric.of(String(places.length), 'pins', 'place'),
    FieldMetric.of(s.totalPhotos === 0 ? '-' : String(s.scannedPhotos), 'scanned', 'photo-library'),
    FieldMetric.of(String(s.gpsPhotos), 'GPS', 'gps-fixed'),
    FieldMetric.of(String(s.matchCount), 'matches', 'join-inner'),
  ];
  // The button's label follows the matches, not whether a scan has run, so a scan that finds
  // nothing leaves "Scan photos". While scanning, the button is disabled and Stop appears beside
  // it, so this page can't start a second scan on top of the first.
  return (
    <FieldHeroBand
      kicker={kKicker}
      title={kTitle}
      subtitle={kSubtitle}
      icon="travel-explore"
      metrics={metrics}
      trailing={
        <View style={styles.heroActions}>
          <FinderButton
            label={s.matches.length > 0 ? 'Scan again' : 'Scan photos'}
            icon="image-search"
            disabled={s.scanning}
            onPress={() => void controller.scan(places)}
          />
          {s.scanning ? (
            <FinderButton
              label="Stop"
              icon="stop"
              color={kStopColor}
              onPress={() => controller.stopScan()}
            />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Holds the slider, the progress, the status line and the access controls. The slider is locked
 * during a scan, so the radius can't change from here halfway through the matching.
 */
function RadiusPanel({ places, s, controller, browserOnly }: PartProps & { browserOnly: boolean }) {
  const styles = useStyles();
  const kc = useColors();
  const radius = radiusText(s.radiusMiles);
  return (
    <FieldPanel
      style={styles.panel}
      child={
        <View>
          <Text style={styles.radius}>Match radius: {radius}</Text>
          <Slider
            testID="photo_finder.radius"
            accessibilityLabel={`Match radius, ${radius}`}
            minimumValue={kRadiusMinMiles}
            maximumValue={kRadiusMaxMiles}
            step={0.1}
            value={s.radiusMiles}
            disabled={s.scanning}
            onValueChange={(v) => {
              // A drag can report several values within one step. Snapping first and then
              // comparing skips the ones that change nothing: 1.0000000001 becomes 1.0, and a
              // second event at 1.0 does no matching. The comparison reads the controller's
              // current value because `s` may be one render behind.
              const miles = snapRadius(v);
              if (miles !== controller.value.radiusMiles) controller.setRadius(places, miles);
            }}
            minimumTrackTintColor={kc.teal}
            maximumTrackTintColor="#D6CFC2"
            thumbTintColor={kc.tealDark}
          />
          {s.scanning ? (
            <View style={styles.progress}>
              <ProgressBar
                fraction={s.totalPhotos === 0 ? null : s.scannedPhotos / s.totalPhotos}
              />
              <Text style={styles.progressText}>{scannedText(s.scannedPhotos, s.totalPhotos)}</Text>
            </View>
          ) : null}
          {s.status != null ? (
            <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
              {s.status}
            </Text>
          ) : null}
          {browserOnly && s.status === kAccessOffStatus ? (
            <Text style={styles.note}>
              A browser has no photo library to scan; use the Quilo app on your phone.
            </Text>
          ) : null}
          {s.limitedAccess ? (
            <FinderButton
              label="Manage photo access"
              look="outlined"
              color={kc.ink}
              disabled={s.scanning}
              onPress={() => void controller.manageLimitedAccess()}
              style={styles.manage}
            />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Draws the cards from the groups it is given and hands each press back with its group, so
 * uploading and navigation stay in the parent.
 */
function MatchGroups({
  groups,
  library,
  onAdd,
  onOpen,
}: {
  groups: PhotoMatchGroup[];
  library: PhotoLibrary;
  onAdd: (g: PhotoMatchGroup) => void;
  onOpen: (g: PhotoMatchGroup) => void;
}) {
  const styles = useStyles();
  // The cut keeps the incoming order, biggest group first, so the smallest groups are the ones
  // left out. With 150 groups, 100 cards are drawn and the heading still says 150; when a shown
  // group is uploaded and drops out, the next one moves up.
  const shown = groups.slice(0, kMaxShownGroups);
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        {groups.length} spots with photos
      </Text>
      {shown.map((g) => (
        <PhotoPlaceGroupCard
          key={g.place.id}
          group={g}
          library={library}
          onAdd={() => onAdd(g)}
          onOpen={() => onOpen(g)}
        />
      ))}
      {groups.length > kMaxShownGroups ? (
        <FieldPanel
          style={styles.panel}
          child={<Text style={styles.more}>Showing the first {shown.length} matched spots.</Text>}
        />
      ) : null}
    </View>
  );
}

/**
 * The `list` style serves both the loading placeholder and the loaded page, so the hero keeps its
 * position when one replaces the other.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 120 },
  heroActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  panel: { marginTop: 12 },
  radius: { fontSize: 15, fontWeight: '800', color: kc.ink, marginBottom: 6 },
  progress: { marginTop: 10, gap: 8 },
  progressText: { fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  status: { marginTop: 10, fontSize: 14, fontWeight: '700', color: kc.ink },
  note: { marginTop: 6, fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  manage: { marginTop: 12, alignSelf: 'flex-start' },
  heading: { marginTop: 20, fontSize: 18, fontWeight: '800', color: kc.ink },
  more: { fontSize: 14, fontWeight: '700', color: kc.inkMuted, textAlign: 'center' },
}));
