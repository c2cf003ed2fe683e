/*
 * Checks the two pure rules behind a notification row through tables of cases: which place the
 * notification names, and which accent and icon its type gets. Both functions are called directly
 * with plain values, so no server, store or rendering is involved. Most rows exist to pin an order
 * of precedence, so reordering the rules breaks them.
 */
import {
  notificationVisual,
  placeRefFromNotification,
} from '@/features/notifications/notification_logic';

describe('placeRefFromNotification', () => {
  // Params are tried first (place_id, then slug) and the url last, and each unusable value falls
  // through to the next source. So place_id 0 with a slug gives the slug, while -4 alone gives
  // null.
  it.each([
    ['place_id as a number', { place_id: 12 }, null, '12'],
    ['place_id as text', { place_id: '12' }, null, '12'],
    ['a fractional place_id is cut to an integer', { place_id: 12.9 }, null, '12'],
    ['place_id 0 falls through to the slug', { place_id: 0, slug: 'big-rock' }, null, 'big-rock'],
    ['a negative place_id falls through', { place_id: -4 }, null, null],
    ['place_id "abc", no slug, no url', { place_id: 'abc' }, null, null],
    ['an empty slug does not count', { slug: '' }, null, null],
    ['params before the url', { slug: 'kept' }, 'https://quilo.app/places/other', 'kept'],
    ['the segment after "places"', null, 'https://quilo.app/places/big-rock/reviews', 'big-rock'],
    ['the first "places" counts', null, 'https://quilo.app/places/a/places/b', 'a'],
    ['a path that ends in "places"', null, 'https://quilo.app/clubs/x/places', null],
    ['empty segments are dropped', null, 'https://quilo.app//places//spot-9', 'spot-9'],
    ['a url that does not parse', null, 'https://quilo.app/places/%zz', null],
    ['a url naming no place', null, 'https://quilo.app/clubs/red-rock', null],
    ['nothing at all', null, null, null],
  ])('%s', (_label, params, url, expected) => {
    expect(placeRefFromNotification({ params, url })).toBe(expected);
  });
});

describe('notificationVisual', () => {
  // Two rows depend on table order: "place_review" also contains "review" but the place row comes
  // first, and "moderate_reply" contains "rate", which is tested before "moderat".
  it.each([
    ['PlaceNotifier', 0xff2bb8bf, 'add-location-alt'],
    ['place_review', 0xff2bb8bf, 'add-location-alt'],
    ['EventReminder', 0xff4e6b3a, 'event'],
    ['new_meetup', 0xff4e6b3a, 'event'],
    ['CompetitionResult', 0xffe0a82e, 'emoji-events'],
    ['ReviewNotifier', 0xffe0a82e, 'star'],
    ['moderate_reply', 0xffe0a82e, 'star'],
    ['giveaway_won', 0xff3dd3da, 'card-giftcard'],
    ['ModerationNotice', 0xffc0492c, 'shield-moon'],
    ['ReportFiled', 0xffc0492c, 'shield-moon'],
    ['TruckComment', 0xff1e8f95, 'directions-car-filled'],
    ['ClubActivity', 0xff4a4741, 'notifications'],
    ['', 0xff4a4741, 'notifications'],
    [null, 0xff4a4741, 'notifications'],
  ])('%s', (type, accent, icon) => {
    expect(notificationVisual(type)).toEqual({ accent, icon });
  });
});
