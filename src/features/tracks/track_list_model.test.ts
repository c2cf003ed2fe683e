/*
 * Checks how the track list merges the service's page of tracks with the drafts on the phone, and
 * which routes the overview map draws from them. The listing tests feed `trackListing` loading,
 * loaded and failed `AsyncValue`s and look at what is shown, counted and summed, above all that a
 * track held in both places appears once. The route tests hand `overviewRoutes` the listed drafts,
 * the drafts with their points and the tracks, then check order, titles, colours and taps.
 */
import { AsyncValue } from '@/core/async_value';
import { LocalTrackDraft } from '@/data/local_tracks';
import { PageMeta, Paginated } from '@/models/paginated';
import { Track, TrackPoint } from '@/models/track';

import {
  kRemoteRouteColors,
  overviewRoutes,
  trackListing,
} from '@/features/tracks/track_list_model';

const track = (id: number, json: Record<string, unknown> = {}) => Track.fromJson({ id, ...json });
const page = (tracks: Track[]) => new Paginated(tracks, new PageMeta(1, 20, tracks.length, null));
const draft = (
  localId: string,
  props: Partial<ConstructorParameters<typeof LocalTrackDraft>[0]> = {},
) => new LocalTrackDraft({ localId, ...props });
const pt = (latitude: number, longitude: number) => TrackPoint.fromJson({ latitude, longitude });

/**
 * The four drafts cover each mix of status and service id: `b` is finished and has one, `d` has
 * one but is still recording, `a` and `c` have none. Their miles add up to 3, a sum the tests
 * below rely on.
 */
const drafts = [
  draft('a', { status: 'recording', distanceMiles: 0.5 }),
  draft('b', { status: 'finished', remoteId: 12, distanceMiles: 2 }),
  draft('c', { status: 'finished', distanceMiles: 0.25 }),
  draft('d', { status: 'recording', remoteId: 13, distanceMiles: 0.25 }),
];
const failure = new Error('Service unavailable');

describe('trackListing', () => {
  it('hides drafts the service holds whole, and counts a recording with a service id once', () => {
    const recordingOnService = track(13, { status: 'recording', distance_miles: 0.25 });
    const listing = trackListing(
      AsyncValue.data(page([track(12, { distance_miles: 2 }), recordingOnService, track(14)])),
      AsyncValue.data(drafts),
    );
    expect(listing.drafts.map((d) => d.localId)).toEqual(['a', 'c', 'd']);
    // Track 13 is left out because draft `d` carries that service id and is listed in its place.
    // Draft `b` goes the other way: it is finished, so track 12 stands for it. Three drafts and
    // two tracks make the count of 5.
    expect(listing.tracks.map((t) => t.id)).toEqual([12, 14]);
    expect(listing.itemCount).toBe(5);
    // 2 synced (one without a distance) + 0.5 + 0.25 + 0.25 on the phone.
    expect(listing.milesTotal).toBe(3);
    expect(listing.tracksError).toBeNull();
    expect(listing.showLoading).toBe(false);
  });

  it('keeps a finished draft on the phone, not its synced copy, while points are pending', () => {
    // Only 100 of 5000 points have been sent, so the service's copy is still partial, which its
    // 0.1 miles reflect. The total must be the draft's 4, not 4.1.
    const sending = draft('e', {
      status: 'finished',
      remoteId: 15,
      pointsCount: 5000,
      uploadedPointsCount: 100,
      distanceMiles: 4,
    });
    const listing = trackListing(
      AsyncValue.data(page([track(15, { distance_miles: 0.1 })])),
      AsyncValue.data([sending]),
    );
    expect(listing.drafts.map((d) => d.localId)).toEqual(['e']);
    expect(listing.tracks).toEqual([]);
    expect([listing.itemCount, listing.milesTotal]).toEqual([1, 4]);
  });

  it('lists every draft when the synced page failed, so synced tracks stay reachable', () => {
    // The error still carries an earlier page with track 12, yet no track may be listed from it.
    // Draft `b` therefore has to reappear, as nothing else would show that track.
    const listing = trackListing(
      AsyncValue.error(failure, { value: page([track(12)]) }),
      AsyncValue.data(drafts),
    );
    expect(listing.drafts.map((d) => d.localId)).toEqual(['a', 'b', 'c', 'd']);
    expect(listing.tracks).toEqual([]);
    expect(listing.tracksError?.error).toBe(failure);
    expect(listing.milesTotal).toBe(3);
  });

  // Loading shows only while neither source has anything to offer. A reload keeps its earlier
  // values, so it counts two tracks and one draft without a loading state, and a failed draft read
  // counts as no drafts.
  it.each([
    {
      what: 'the first load with nothing yet',
      tracks: AsyncValue.loading<Paginated<Track>>(),
      drafts: AsyncValue.loading<readonly LocalTrackDraft[]>(),
      loading: true,
      count: 0,
    },
    {
      what: 'the first load with drafts already read',
      tracks: AsyncValue.loading<Paginated<Track>>(),
      drafts: AsyncValue.data([draft('x')]),
      loading: false,
      count: 1,
    },
    {
      what: 'a reload, which keeps the previous page',
      tracks: AsyncValue.loading({ value: page([track(1), track(2)]) }),
      drafts: AsyncValue.loading({ value: [draft('x')] as readonly LocalTrackDraft[] }),
      loading: false,
      count: 3,
    },
    {
      what: 'failed drafts, which mean none',
      tracks: AsyncValue.data(page([track(1)])),
      drafts: AsyncValue.error<readonly LocalTrackDraft[]>(new Error('disk')),
      loading: false,
      count: 1,
    },
  ])('$what', ({ tracks, drafts: d, loading, count }) => {
    const listing = trackListing(tracks, d);
    expect(listing.showLoading).toBe(loading);
    expect(listing.itemCount).toBe(count);
  });
});

describe('overviewRoutes', () => {
  const nav = { openDraft: jest.fn(), openTrack: jest.fn() };
  // Both mocks are shared by the tests of this block, so their recorded calls are cleared before
  // each one.
  beforeEach(() => jest.clearAllMocks());

  it('draws shown drafts with points first, then synced tracks coloured by page position', () => {
    const shown = [draft('a'), draft('c', { status: 'finished' })];
    // Points and name come from this list, while the shown list decides which drafts qualify.
    // `hidden` has a point but is not shown, `a` is shown but has no points, so `c` alone is
    // drawn, under the name Canyon that its shown twin lacks.
    const withPoints = [
      draft('hidden', { points: [pt(1, 1)] }),
      draft('c', { status: 'finished', name: 'Canyon', points: [pt(2, 2), pt(2.1, 2.1)] }),
      draft('a', { points: [] }),
    ];
    const tracks = Array.from({ length: 7 }, (_, i) =>
      track(100 + i, {
        name: i === 0 ? 'First' : null,
        status: i === 2 ? 'recording' : 'finished',
        // The second track has nothing to draw, but still counts for the colours.
        ...(i === 1 ? {} : { start_latitude: 38 + i, start_longitude: -109 }),
      }),
    );
    const routes = overviewRoutes(shown, withPoints, tracks, nav);
    expect(routes.map((r) => r.id)).toEqual([
      'local-c',
      'remote-100',
      'remote-102',
      'remote-103',
      'remote-104',
      'remote-105',
      'remote-106',
    ]);
    expect(routes[0]).toMatchObject({ title: 'Canyon', color: 0xffff6a1a, isLive: false });
    expect(routes[1]).toMatchObject({ title: 'First', color: kRemoteRouteColors[0] });
    expect(routes[2]).toMatchObject({ title: 'Untitled track', isLive: true });
    // The 1st and the 6th synced tracks share the first colour.
    expect(routes.find((r) => r.id === 'remote-105')?.color).toBe(0xff3dd3da);
    // Track 106 is at index 6 of the page and takes the second colour, as 6 wraps to 1 over five
    // colours. The undrawn track 101 still uses up index 1; counting drawn routes alone would
    // shift the colours of all later tracks.
    expect(routes.find((r) => r.id === 'remote-106')?.color).toBe(0xffe0a82e);

    routes[0].onTap();
    routes[1].onTap();
    // Taps pass on the bare ids, a string for a draft and a number for a track, without the
    // `local-` and `remote-` prefixes that keep route ids apart.
    expect(nav.openDraft).toHaveBeenCalledWith('c');
    expect(nav.openTrack).toHaveBeenCalledWith(100);
  });

  it('marks an unfinished draft live and names an unnamed one', () => {
    // The same draft serves as the shown one and as the one with points, since a route needs it in
    // both lists.
    const d = draft('r', { status: 'recording', points: [pt(1, 1), pt(1.1, 1.1)] });
    const [route] = overviewRoutes([d], [d], [], nav);
    expect(route).toMatchObject({ title: 'Untitled private track', isLive: true });
  });
});
