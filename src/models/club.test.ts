/*
 * Feeds service-style JSON to the club models and checks the stored fields together with the
 * values derived from them, such as the route id, the region label and the membership flags.
 * Sparse and malformed input gets as much attention as complete input, since a club must stay
 * readable when fields are absent. The detail model is held to the same derived facts as the
 * summary, plus its nested lists.
 */
import { ClubDetail, ClubPageModel, ClubSummary } from '@/models/club';

describe('ClubSummary', () => {
  it('reads a realistic club', () => {
    const c = ClubSummary.fromJson({
      id: 5,
      name: 'Desert Crawlers',
      slug: 'desert-crawlers',
      city: 'Moab',
      state: 'UT',
      privacy: 'invite_only',
      region_name: 'Four Corners',
      latitude: '38.57',
      longitude: -109.55,
      radius_miles: '60',
      members_count: 41,
      owner: { id: 2, name: 'Lee', profile_pic_url: 'https://x/lee.jpg' },
      membership: { role: 'owner', status: 'active', joined_at: '2024-01-02T00:00:00Z' },
      can_manage: true,
      invite_url: 'https://quilo.app/i/abc',
    });
    // Numbers sent as strings are converted: '38.57' becomes 38.57 and '60' becomes 60. The events
    // count was not sent and reads as 0, and the region name is preferred to the city and state.
    expect(c).toMatchObject({
      routeId: 'desert-crawlers',
      regionLabel: 'Four Corners',
      latitude: 38.57,
      radiusMiles: 60,
      membersCount: 41,
      eventsCount: 0,
      isMember: true,
      isPending: false,
      isInviteOnly: true,
      isPrivate: false,
    });
    expect(c.owner?.profilePicUrl).toBe('https://x/lee.jpg');
    expect(c.membership?.isOwner).toBe(true);
  });

  it('defaults to a public club named "Club"', () => {
    expect(ClubSummary.fromJson({})).toMatchObject({
      id: 0,
      name: 'Club',
      privacy: 'public',
      owner: null,
      membership: null,
    });
  });

  it.each([
    [{ id: 12 }, '12'],
    [{ id: 12, slug: '' }, '12'],
    [{ id: 12, slug: null }, '12'],
    [{ id: 12, slug: 'rock-hoppers' }, 'rock-hoppers'],
  ])('routeId of %j is %s', (json, routeId) => {
    // An empty slug is treated like a missing one, so the id, as text, is used.
    expect(ClubSummary.fromJson(json).routeId).toBe(routeId);
  });

  it.each([
    [{ city: 'Moab' }, 'Moab'],
    [{ city: 'Moab', state: 'UT' }, 'Moab, UT'],
    [{ state: 'UT' }, 'UT'],
    [{}, 'Anywhere'],
    [{ region_name: '', city: 'Moab' }, 'Anywhere'],
    [{ region_name: 'Front Range', city: 'Moab' }, 'Front Range'],
  ])('regionLabel of %j is %s', (json, label) => {
    // An empty region name is not the same as an absent one: it hides the city and leads to
    // 'Anywhere'.
    expect(ClubSummary.fromJson(json).regionLabel).toBe(label);
  });

  it.each([
    [{ membership: { status: 'pending' } }, false, true],
    [{ membership: { status: 'active' } }, true, false],
    [{ membership: 'active' }, false, false],
    [{}, false, false],
  ])('membership %j: member %s, pending %s', (json, member, pending) => {
    // A membership that is a bare string rather than an object counts as no membership, even when
    // it says 'active'.
    const c = ClubSummary.fromJson(json);
    expect(c.isMember).toBe(member);
    expect(c.isPending).toBe(pending);
  });
});

describe('ClubDetail', () => {
  it('carries the summary facts and its pages, events, competitions and members', () => {
    const d = ClubDetail.fromJson({
      id: 5,
      privacy: 'private',
      pages: [{ title: 'Rules', visibility: 'members', pinned: 't' }, { title: 'Hello' }],
      events: [{ id: 7, summary: 'Night crawl' }],
      competitions: [{ id: 31, status: 'open' }],
      members: [{ id: 1, role: 'admin', user: { id: 2, name: 'Lee' } }, 3],
    });
    expect(d).toMatchObject({ routeId: '5', isPrivate: true, regionLabel: 'Anywhere' });
    // The text 't' is accepted as true for pinned, and an absent value reads as false.
    expect(d.pages.map((p) => [p.title, p.membersOnly, p.pinned])).toEqual([
      ['Rules', true, true],
      ['Hello', false, false],
    ]);
    expect(d.events[0].summary).toBe('Night crawl');
    expect(d.competitions[0].registrationOpen).toBe(true);
    // The bare 3 in the members list is not an object, so one member remains.
    expect(d.members).toHaveLength(1);
    expect(d.members[0].user?.name).toBe('Lee');
  });

  it('a page without visibility is public', () => {
    expect(ClubPageModel.fromJson({})).toMatchObject({ visibility: 'public', membersOnly: false });
  });
});
