/**
 * What the clubs tab's sub-tabs show, worked out without any view: the user's clubs from
 * the nearest listing, the events of the two Activity views and where a tap on one goes,
 * the downloaded competitions standing in for a failed or loading list, and the user's
 * competitions.
 */
import { AsyncValue } from '@/core/async_value';
import type { ActivityFeed } from '@/models/activity';
import type { ClubSummary } from '@/models/club';
import type { CompetitionSummary } from '@/models/competition';
import type { EventModel } from '@/models/event';

import { clubLocation } from '@/features/clubs/club_directory_providers';

export const kClubsSignInTarget = '/landing?from=/clubs';

export type ClubsSide = 'clubs' | 'comps';
export type ClubsSubTab = 'all' | 'mine' | 'activity';

export const kClubsSubTabs: readonly ClubsSubTab[] = ['all', 'mine', 'activity'];

/** What the Mine and Activity sub-tabs say to a visitor who is not signed in. */
export const kSignInMessages: Readonly<Record<ClubsSide, Record<'mine' | 'activity', string>>> = {
  clubs: {
    mine: 'Sign in to see the clubs you have joined.',
    activity: 'Sign in to see what is happening in your clubs.',
  },
  comps: {
    mine: "Sign in to see comps you've entered or manage.",
    activity: 'Sign in to see competition activity.',
  },
};

/** Only the first page is looked at: a club outside it does not show. */
export function mineClubs(clubs: readonly ClubSummary[]): ClubSummary[] {
  return clubs.filter((c) => c.isMember || c.isPending);
}

/** Upcoming events, then the user's own, as they came (one in both shows twice). */
function feedEvents(feed: ActivityFeed): EventModel[] {
  return [...feed.upcomingEvents, ...feed.myEvents];
}

export function clubActivityEvents(feed: ActivityFeed): EventModel[] {
  return feedEvents(feed).filter((e) => e.club != null);
}

export function compActivityEvents(feed: ActivityFeed): EventModel[] {
  return feedEvents(feed).filter((e) => e.type === 'competition');
}

/** Where a tap on a club event goes, by the first rule that applies; null for nowhere. */
export function clubEventTarget(e: EventModel): string | null {
  if (e.type === 'competition' && e.competition) return `/competitions/${e.competition.id}`;
  const slug = e.club?.slug;
  if (slug) return clubLocation(slug);
  if (e.place) return `/place/${e.place.id}`;
  return null;
}

export function compEventTarget(e: EventModel): string | null {
  return e.competition ? `/competitions/${e.competition.id}` : null;
}

/** The competitions the user has entered, manages, scores or inspects. */
export function mineCompetitions(list: readonly CompetitionSummary[]): CompetitionSummary[] {
  return list.filter((c) => c.myEntryId != null || c.canManage || c.canScore || c.canTech);
}

/**
 * With downloaded competitions on the phone, a list that fails or is still loading shows
 * as empty, so the downloads show at once and no error does.
 */
export function allCompsValue(
  network: AsyncValue<readonly CompetitionSummary[]>,
  offline: readonly CompetitionSummary[],
): AsyncValue<readonly CompetitionSummary[]> {
  if (network.status === 'data' || offline.length === 0) return network;
  // A reload that still has the earlier list keeps showing it.
  if (network.status === 'loading' && network.previous) return network;
  return AsyncValue.data([]);
}
