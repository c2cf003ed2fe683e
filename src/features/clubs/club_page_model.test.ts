/*
 * Checks the club page's decisions without rendering anything: the split of events, the membership
 * button and rights, and the texts and links. The models are built through `fromJson`, so each
 * case also depends on how absent JSON fields are read. Time is passed in as a fixed `NOW`, which
 * keeps the event ages the same on every run.
 */
import type { JsonMap } from '@/core/util/json';
import { ClubDetail, ClubSummary } from '@/models/club';
import { EventModel } from '@/models/event';

import {
  canLeave,
  canPostIn,
  externalUrlOf,
  joinedText,
  membershipButtonOf,
  photosAddedText,
  splitEvents,
} from '@/features/clubs/club_page_model';

const NOW = new Date('2026-06-10T12:00:00Z');
/**
 * A negative count lies ahead: `hoursAgo(-5)` is 17:00 UTC on the day of `NOW`.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();
const event = (id: number, over: JsonMap = {}) => EventModel.fromJson({ id, ...over });
const club = (over: JsonMap = {}) =>
  ClubSummary.fromJson({ id: 41, name: 'Trail Dogs RC', ...over });

describe('splitEvents', () => {
  it('counts an event by its end, else its start, against a cutoff 48 hours back', () => {
    // The cutoff is noon UTC on 8 June. Event 3 started before it but ended 40 hours ago, so it
    // stays upcoming; event 4 has no time at all, and the competitions 5 and 6 land in neither
    // list.
    const { upcoming, past } = splitEvents(
      [
        event(1, { start_at: hoursAgo(47) }),
        event(2, { start_at: hoursAgo(49) }),
        event(3, { start_at: hoursAgo(60), end_at: hoursAgo(40) }),
        event(4, {}),
        event(5, { start_at: hoursAgo(100), type: 'competition' }),
        event(6, { start_at: hoursAgo(-5), type: 'competition' }),
      ],
      NOW,
    );
    expect(upcoming.map((e) => e.id)).toEqual([1, 3, 4]);
    expect(past.map((e) => e.id)).toEqual([2]);
  });

  it('lists the past newest first, whatever order the service sent', () => {
    const { past } = splitEvents(
      [
        event(1, { start_at: hoursAgo(300) }),
        event(2, { start_at: hoursAgo(100), end_at: hoursAgo(90) }),
        event(3, { start_at: hoursAgo(200) }),
      ],
      NOW,
    );
    // Sorted by end where there is one, so the ages compared are 90, 200 and 300 hours.
    expect(past.map((e) => e.id)).toEqual([2, 3, 1]);
  });
});

describe('the header buttons', () => {
  // Only "active" and "pending" are singled out; a status such as "banned" falls through to the
  // label chosen by privacy.
  it.each([
    ['no membership, public', {}, 'Join club', true],
    ['no membership, private', { privacy: 'private' }, 'Request access', true],
    ['no membership, invite only', { privacy: 'invite_only' }, 'Request access', true],
    ['pending', { membership: { status: 'pending' } }, 'Pending', false],
    ['another status', { membership: { status: 'banned' } }, 'Join club', true],
  ])('%s: %s', (_, over, label, enabled) => {
    expect(membershipButtonOf(club(over))).toMatchObject({ label, enabled });
  });

  it.each([
    ['an active member', { status: 'active', role: 'member' }, false, true, true],
    ['the owner', { status: 'active', role: 'owner' }, false, false, true],
    ['a pending member', { status: 'pending', role: 'member' }, true, false, false],
  ])('%s', (_, membership, hasMembershipButton, leaves, posts) => {
    const c = club({ membership });
    expect(membershipButtonOf(c) != null).toBe(hasMembershipButton);
    expect(canLeave(c)).toBe(leaves);
    expect(canPostIn(c)).toBe(posts);
  });

  // `canManage` is enough by itself, whatever the membership says.
  it('lets a manager post without a membership', () => {
    expect(canPostIn(club({ can_manage: true }))).toBe(true);
  });
});

describe('texts', () => {
  it('names the join by the answered club, pending or not', () => {
    expect(joinedText(ClubDetail.fromJson({ name: 'X', membership: { status: 'pending' } }))).toBe(
      'Request sent',
    );
    expect(joinedText(ClubDetail.fromJson({ name: 'X', membership: { status: 'active' } }))).toBe(
      'Joined X',
    );
  });

  it.each([
    [1, '1 photo added'],
    [3, '3 photos added'],
  ])('%i photos', (n, text) => expect(photosAddedText(n)).toBe(text));

  it.each([
    ['https://trail-dogs.example/club', 'https://trail-dogs.example/club'],
    ['  trail-dogs.example ', 'https://trail-dogs.example/'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['', null],
    [null, null],
    ['http://', null],
  ])('opens %p as %p', (text, url) => expect(externalUrlOf(text)).toBe(url));
});
