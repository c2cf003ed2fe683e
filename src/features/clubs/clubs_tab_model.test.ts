/*
 * Checks the pure rules behind the clubs tab, with no view rendered. Small helpers build models
 * through fromJson, so the JSON field names and the models' parsing are exercised along with the
 * filters. The cases cover which clubs, events and competitions are kept and in what order, where
 * a tap on an event leads from either side, and when downloads replace a network result.
 */
import { AsyncValue } from '@/core/async_value';
import type { JsonMap } from '@/core/util/json';
import { ActivityFeed } from '@/models/activity';
import { ClubSummary } from '@/models/club';
import { CompetitionSummary } from '@/models/competition';
import { EventModel } from '@/models/event';

import {
  allCompsValue,
  clubActivityEvents,
  clubEventTarget,
  compActivityEvents,
  compEventTarget,
  mineClubs,
  mineCompetitions,
} from '@/features/clubs/clubs_tab_model';

/**
 * A null status gives a club with no membership at all, which differs from a membership whose
 * status is not accepted.
 */
const club = (id: number, status: string | null) =>
  ClubSummary.fromJson({ id, membership: status ? { role: 'member', status } : null });
/**
 * The spread comes last, so a case can replace the default id.
 */
const event = (json: JsonMap) => EventModel.fromJson({ id: 1, ...json });
const comp = (id: number, json: JsonMap = {}) => CompetitionSummary.fromJson({ id, ...json });

describe('mineClubs', () => {
  it('keeps active and pending memberships in their order and drops the rest', () => {
    // Club 5 shows that the status is matched by exact case: "Active" is dropped just like
    // "banned".
    const clubs = [
      club(1, 'pending'),
      club(2, null),
      club(3, 'active'),
      club(4, 'banned'),
      club(5, 'Active'),
    ];
    expect(mineClubs(clubs).map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('activity events', () => {
  // Event 1 is in both lists to show that duplicates survive. Event 4 is a competition with a
  // club, so it belongs to both sides; event 2 has no club and event 3 is neither.
  const feed = ActivityFeed.fromJson({
    upcoming_events: [
      { id: 1, type: 'meetup', club: { slug: 'moab' } },
      { id: 2, type: 'competition', competition: { id: 7 } },
      { id: 3, type: 'meetup' },
    ],
    my_events: [
      { id: 1, type: 'meetup', club: { slug: 'moab' } },
      { id: 4, type: 'competition', club: { slug: 'moab' } },
    ],
  });

  it('lists upcoming then own events, duplicates kept, with a club on the Clubs side', () => {
    expect(clubActivityEvents(feed).map((e) => e.id)).toEqual([1, 1, 4]);
  });

  it('lists competition events on the Comps side', () => {
    expect(compActivityEvents(feed).map((e) => e.id)).toEqual([2, 4]);
  });

  // Each row gives a name, the event's JSON, then the target from Clubs and from Comps. The rows
  // follow the order of the rules: competition, club slug, place, nothing. In the last one the
  // slash of "../me" is encoded, so the slug cannot climb out of /clubs.
  it.each<[string, JsonMap, string | null, string | null]>([
    [
      'a competition with its reference',
      { type: 'competition', competition: { id: 7 }, club: { slug: 'moab' } },
      '/competitions/7',
      '/competitions/7',
    ],
    [
      'a competition without one, with a club',
      { type: 'competition', club: { slug: 'moab' }, place: { id: 9 } },
      '/clubs/moab',
      null,
    ],
    [
      'a meetup with a competition reference',
      { type: 'meetup', competition: { id: 7 }, club: { slug: 'moab' } },
      '/clubs/moab',
      '/competitions/7',
    ],
    [
      'a club without a slug, at a place',
      { club: { slug: '' }, place: { id: 9 } },
      '/place/9',
      null,
    ],
    ['nothing to open', { club: { id: 3 } }, null, null],
    ['a slug kept to one segment', { club: { slug: '../me' } }, '/clubs/..%2Fme', null],
  ])('%s opens %s from Clubs and %s from Comps', (_what, json, fromClubs, fromComps) => {
    expect(clubEventTarget(event(json))).toBe(fromClubs);
    expect(compEventTarget(event(json))).toBe(fromComps);
  });
});

describe('competitions', () => {
  it('keeps those the user entered, manages, scores or inspects', () => {
    // Each of 2 to 5 has a single reason to be kept, so losing one condition drops exactly one id.
    // Number 6 spells out false and null, which must count the same as the absent fields of number
    // 1.
    const list = [
      comp(1),
      comp(2, { my_entry_id: 20 }),
      comp(3, { can_manage: true }),
      comp(4, { can_score: true }),
      comp(5, { can_tech: true }),
      comp(6, { can_manage: false, my_entry_id: null }),
    ];
    expect(mineCompetitions(list).map((c) => c.id)).toEqual([2, 3, 4, 5]);
  });

  // The ids do not overlap with the downloads, so a result that mixed the two lists would fail.
  // Where downloads stand in, the expected list is empty because the view receives them
  // separately.
  const network = [comp(1)];
  const offline = [comp(7), comp(8)];
  const failure = new Error('offline');
  it.each<
    [
      string,
      AsyncValue<readonly CompetitionSummary[]>,
      readonly CompetitionSummary[],
      AsyncValue<readonly CompetitionSummary[]>,
    ]
  >([
    ['data stays data', AsyncValue.data(network), offline, AsyncValue.data(network)],
    ['an error with downloads is empty', AsyncValue.error(failure), offline, AsyncValue.data([])],
    ['an error without downloads stays', AsyncValue.error(failure), [], AsyncValue.error(failure)],
    ['loading with downloads is empty', AsyncValue.loading(), offline, AsyncValue.data([])],
    ['loading without downloads stays', AsyncValue.loading(), [], AsyncValue.loading()],
    [
      'a reload keeps its earlier list',
      AsyncValue.loading({ value: network }),
      offline,
      AsyncValue.loading({ value: network }),
    ],
  ])('All comps: %s', (_what, value, downloads, expected) => {
    expect(allCompsValue(value, downloads)).toEqual(expected);
  });
});
