/** The Clubs side of the clubs tab: the directory, the user's clubs and club activity. */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { pluralize } from '@/core/format';
import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { Icon } from '@/core/widgets/icon';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { ClubSummary } from '@/models/club';

import { ClubsDirectoryView } from '@/features/clubs/club_directory_view';
import { clubLocation, clubsBrowseProvider } from '@/features/clubs/club_directory_providers';
import {
  clubActivityEvents,
  clubEventTarget,
  kSignInMessages,
  mineClubs,
} from '@/features/clubs/clubs_tab_model';
import {
  ActivityEventsList,
  ClubsScrollList,
  ClubsSignInPrompt,
  ClubsSkeleton,
  FilledButton,
  HeroEmpty,
  usePullToRefresh,
} from '@/features/clubs/clubs_tab_parts';

/**
 * The wait restarts with each keystroke: keys at 0, 100 and 200 ms lead to a single search at
 * about 460 ms.
 */
export const kClubSearchDebounceMs = 260;

/** The directory, searched once the typing pauses. */
export function AllClubsTab() {
  const store = useStore();
  const mounted = useMountedRef();
  // Two copies of the search are kept: text follows each keystroke so the field never lags, while
  // query is the trimmed, settled form that selects the listing. Driving the listing from text
  // would start a new one for each letter.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Holds the one pending timer, or null when none is waiting. It is a ref because the change
  // handler and the unmount cleanup need the latest timer, and changing it should not cause a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A search typed just before leaving never fires.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onSearchChanged = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    // Cancelling the previous timer first means at most one is pending, so an older text cannot
    // overwrite a newer query. Since the text is trimmed here, adding a space after "moab" sets
    // the same query again and the listing stays as it is.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setQuery(next.trim());
    }, kClubSearchDebounceMs);
  };
  // Reading, pull to refresh and retry share this provider, so all three act on the query now
  // shown and not on text still waiting for its pause.
  const provider = clubsBrowseProvider(query);
  const value = useProvider(provider);
  const refreshControl = usePullToRefresh(provider);
  // Decides between clubs and placeholder. As soon as there is a page the placeholder is
  // undefined, so the AsyncValueView below has just loading and failure to draw, and its data
  // callback returns null.
  const page = AsyncValue.valueOf(value);
  // Each query is a new listing: while it loads (or fails) the skeleton or the failure stands
  // in for the clubs only, so the search field stays, focused, and the typing goes on.
  return (
    <ClubsDirectoryView
      clubs={page?.data ?? []}
      controller={{ text }}
      query={query}
      onQueryChanged={onSearchChanged}
      refreshControl={refreshControl}
      placeholder={
        page ? undefined : (
          <AsyncValueView
            value={value}
            loading={<ClubsSkeleton />}
            onRetry={() => invalidate(store, provider)}
            data={() => null}
          />
        )
      }
    />
  );
}

/** The clubs of the nearest listing's first page that the user has joined or asked to join. */
export function MineClubsTab() {
  // The list is a component of its own because hooks may not follow an early return: its listing
  // is read only once there is a user, and signing out unmounts it in favour of the prompt.
  const user = userOf(useProvider(authControllerProvider));
  if (!user) return <ClubsSignInPrompt message={kSignInMessages.clubs.mine} />;
  return <MineClubsList />;
}

function MineClubsList() {
  const styles = useStyles();
  const store = useStore();
  const provider = clubsBrowseProvider('');
  const value = useProvider(provider);
  const refreshControl = usePullToRefresh(provider);
  return (
    <AsyncValueView
      value={value}
      loading={<ClubsSkeleton />}
      onRetry={() => invalidate(store, provider)}
      data={(page) => {
        // The empty state depends on this filtered list and not on the page: a page full of clubs
        // the user has no active or pending membership in still shows "No clubs yet".
        const clubs = mineClubs(page.data);
        return (
          <ClubsScrollList refreshControl={refreshControl} testID="clubs.mine">
            {clubs.length > 0 ? (
              clubs.map((club, i) => (
                <View key={club.id} style={i > 0 ? styles.gap12 : undefined}>
                  <MineClubTile club={club} />
                </View>
              ))
            ) : (
              <HeroEmpty
                band={{
                  kicker: 'Your clubs',
                  title: 'You have not joined a club yet.',
                  subtitle: 'Find your local crew in the All tab, or start your own.',
                  icon: 'groups',
                }}
                empty={{
                  icon: 'group-add',
                  title: 'No clubs yet',
                  message: 'Browse nearby clubs or create one for your region.',
                  action: (
                    <FilledButton
                      icon="add"
                      label="Start a club"
                      onPress={() => router.push('/clubs/new')}
                    />
                  ),
                }}
              />
            )}
          </ClubsScrollList>
        );
      }}
    />
  );
}

/**
 * Uses two identifiers: routeId builds the address to open, while id names the tile in its testID
 * and in the list's key. The cast to never gets the computed path past the router's route types,
 * so the compiler does not check that the path exists.
 */
function MineClubTile({ club }: { club: ClubSummary }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={club.name}
      onPress={() => router.push(clubLocation(club.routeId) as never)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`clubs.mine.${club.id}`}
    >
      <View style={styles.tileIcon}>
        <Icon name="groups" size={24} color={kc.tealDark} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={1}>
          {club.name}
        </Text>
        <Text style={styles.tileLine} numberOfLines={1}>
          {`${club.regionLabel} · ${pluralize(club.membersCount, 'member')}`}
        </Text>
      </View>
      <MineBadge pending={club.isPending} />
    </Pressable>
  );
}

/**
 * Whatever is not pending reads "Member". That holds because mineClubs lets through just members
 * and pending requests; a tile fed from an unfiltered list would label strangers as members.
 */
function MineBadge({ pending }: { pending: boolean }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={[styles.badge, pending && styles.badgePending]}>
      <Icon
        name={pending ? 'hourglass-top' : 'verified'}
        size={14}
        color={pending ? kc.amber : kc.tealDark}
      />
      <Text style={[styles.badgeText, pending && styles.badgeTextPending]}>
        {pending ? 'Pending' : 'Member'}
      </Text>
    </View>
  );
}

/** Events of the user's clubs, from the activity digest. */
export function ClubActivityTab() {
  // Same gate as MineClubsTab: the activity feed is not read from here until there is a user.
  const user = userOf(useProvider(authControllerProvider));
  if (!user) return <ClubsSignInPrompt message={kSignInMessages.clubs.activity} />;
  return <ClubActivityList />;
}

/**
 * Supplies the Clubs side's rules to the shared list: clubActivityEvents picks the events that
 * have a club, and clubEventTarget gives each its page. A competition event with its reference
 * opens the competition even here, and an event with no target gets a card that does not react to
 * taps. The band and empty texts also appear when the feed has events but none with a club.
 */
function ClubActivityList() {
  return (
    <ActivityEventsList
      pick={clubActivityEvents}
      target={clubEventTarget}
      testID="clubs.activity"
      band={{
        kicker: 'Activity',
        title: 'Quiet in your clubs.',
        subtitle: 'Join a club to see new members, events, and what gets shared.',
        icon: 'bolt',
      }}
      empty={{
        icon: 'groups',
        title: 'Nothing yet',
        message: 'Club events and updates will show up here.',
      }}
    />
  );
}

/**
 * tileText takes the width left between icon and badge, which makes a long name shorten to one
 * line instead of pushing the badge out. The pending entries are applied after the base badge
 * styles and override just their colours.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  gap12: { marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: kWhite,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.08),
  },
  pressed: { opacity: 0.85 },
  tileIcon: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.teal, 0.12),
  },
  tileText: { flex: 1 },
  tileName: { fontSize: 16, fontWeight: '800', color: kc.ink },
  tileLine: { marginTop: 3, fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 100,
    paddingHorizontal: 9,
    paddingVertical: 5,
    backgroundColor: cssAlpha(P.teal, 0.12),
  },
  badgePending: { backgroundColor: cssAlpha(P.amber, 0.16) },
  badgeText: { fontSize: 12, fontWeight: '800', color: kc.tealDark },
  badgeTextPending: { color: '#8A6410' },
}));
