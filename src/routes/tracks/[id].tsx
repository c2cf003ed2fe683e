import { SignedInOnly } from '@/app/signed_in_only';
import { intSegment, useRouteArgs } from '@/app/route_params';
import { attachCandidates } from '@/features/tracks/track_attach_candidates';
import { showAttachOrPublish } from '@/features/tracks/track_attach_sheet';
import { TrackDetailScreen } from '@/features/tracks/track_detail_screen';
import type { TrackDetailFlows } from '@/features/tracks/track_detail_screen_state';
import { showTrackClubPhotoShareSheet } from '@/features/tracks/track_photos_clubs_sheet';
import { showPublishPlaceSheet } from '@/features/tracks/track_publish_place_sheet';

// The sheets the track page opens for attaching, publishing and posting photos to clubs.
const kFlows: TrackDetailFlows = {
  attachCandidates,
  attachOrPublish: (request) => showAttachOrPublish(request),
  publishPlaceSheet: (store, initial) => showPublishPlaceSheet(store, initial),
  shareClubPhotos: (store, args) => showTrackClubPhotoShareSheet(store, args),
};

export default function Route() {
  const params = useRouteArgs<{ id: string }>();
  // A segment that is not a number asks for track -1, which the service does not know.
  const id = intSegment(params.id) ?? -1;
  return (
    <SignedInOnly>
      <TrackDetailScreen key={id} id={id} flows={kFlows} />
    </SignedInOnly>
  );
}
