/**
 * The club page, by the key its route was opened with (a slug or an id as text). It reads
 * the club from `clubDetailProvider` for that key and keeps one busy flag for the actions;
 * open to signed-out readers, whose every action first asks them to sign in.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';

import { clubDetailProvider } from '@/data/clubs_repository';
import type { ClubDetail } from '@/models/club';

import { clubLocation } from '@/features/clubs/club_directory_providers';
import { EditClubScreen } from '@/features/clubs/club_form_edit_screen';
import {
  addEventPhotos,
  checkIn,
  createCompetition,
  createEvent,
  createPage,
  join,
  joinEvent,
  leave,
  openUrl,
  refreshClub,
  shareInvite,
  type ClubCompetitionHost,
  type ClubPageKit,
} from '@/features/clubs/club_page_actions';
import {
  ClubDetailBody,
  ClubDetailSkeleton,
  type ClubBodyActions,
} from '@/features/clubs/club_sections_body';

export function ClubDetailScreen({
  clubKey,
  hostCompetition,
}: {
  clubKey: string;
  /** The competition hosting flow; without it "Schedule comp" opens the club's comps. */
  hostCompetition?: ClubCompetitionHost;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const provider = clubDetailProvider(clubKey);
  const value = useProvider(provider);
  const [busy, setBusyView] = useState(false);
  // The flag as the latest action left it: a second tap in the same frame must see it.
  const busyRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  // Rebuilt with every render; what an action reads later goes through the refs.
  const kit: ClubPageKit = {
    store,
    clubKey,
    location: clubLocation(clubKey),
    isMounted: () => mounted.current,
    isBusy: () => busyRef.current,
    setBusy: (next) => {
      busyRef.current = next;
      if (mounted.current) setBusyView(next);
    },
  };

  // Not guarded by the busy flag: a pull may overlap an action.
  const onRefresh = async () => {
    setRefreshing(true);
    await refreshClub(kit).catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };

  const actionsFor = (club: ClubDetail): ClubBodyActions => ({
    onJoin: () => void join(kit),
    onLeave: () => void leave(kit),
    onInvite: () => void shareInvite(kit, club),
    // Pushed over the page, not through the router; what it returns is not read.
    onEdit: () => void EditClubScreen.show(store, club),
    onWeb: (club.website ?? '') !== '' ? () => openUrl(club.website) : undefined,
    onSocial: (club.facebookUrl ?? '') !== '' ? () => openUrl(club.facebookUrl) : undefined,
    onAddPage: () => void createPage(kit),
    onAddEvent: () => void createEvent(kit),
    onScheduleComp: () => void createCompetition(kit, club, hostCompetition),
    onGoing: (event) => void joinEvent(kit, event),
    onCheckIn: (event) => void checkIn(kit, event),
    onAddPhotos: (event) => void addEventPhotos(kit, event),
  });

  return (
    <View style={styles.page}>
      <AppBar title="Club" fallback="/clubs" />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={value}
            onRetry={() => invalidate(store, provider)}
            loading={<LoadingSkeleton child={<ClubDetailSkeleton />} />}
            data={(club) => (
              <ClubDetailBody
                club={club}
                busy={busy}
                actions={actionsFor(club)}
                refreshControl={
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={() => void onRefresh()}
                    tintColor={kc.teal}
                    colors={[kc.teal]}
                  />
                }
              />
            )}
          />
        }
      />
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
}));
