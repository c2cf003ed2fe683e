/*
 * Reads shares and map markers from JSON and checks their fallbacks and the expiry rule. Expiry
 * cases either pass a fixed time to isExpiredAt or compare against the real clock, depending on
 * whether the expiry was readable. Each case builds its own record, so none depends on another.
 */
import { LiveLocationMarker, LiveLocationShare } from '@/models/live_location';

describe('LiveLocationShare', () => {
  // The first of recipient_label, club_name and recipient_name that is not null wins. In the
  // second row the null label is stepped over and 'Crawlers' is taken before 'Kim'.
  it.each([
    [{ recipient_label: 'Anyone with the link', club_name: 'Crawlers' }, 'Anyone with the link'],
    [{ recipient_label: null, club_name: 'Crawlers', recipient_name: 'Kim' }, 'Crawlers'],
    [{ recipient_name: 'Kim' }, 'Kim'],
    [{}, null],
  ])('the recipient label of %j is %s', (json, label) => {
    expect(LiveLocationShare.fromJson(json).recipientLabel).toBe(label);
  });

  it('reads a running share', () => {
    const s = LiveLocationShare.fromJson({
      id: '14',
      expires_at: '2030-01-01T10:00:00Z',
      web_url: 'https://quilo.app/live/tok',
      audience_type: 'link',
      club_id: null,
    });
    // The text id '14' becomes a number, while a null club_id stays null and does not turn into 0.
    expect(s).toMatchObject({
      id: 14,
      webUrl: 'https://quilo.app/live/tok',
      audienceType: 'link',
      clubId: null,
    });
    // One second on each side of the expiry is tried. The comparison is strict, so the exact
    // moment of expiry still counts as running.
    expect(s.isExpiredAt(new Date('2030-01-01T09:59:59Z'))).toBe(false);
    expect(s.isExpiredAt(new Date('2030-01-01T10:00:01Z'))).toBe(true);
  });

  it('a share in the past is expired at once', () => {
    expect(LiveLocationShare.fromJson({ expires_at: '2020-01-01T00:00:00Z' }).isExpired).toBe(true);
  });

  it('a share without a readable expiry ends when it was read', () => {
    // The clock is read before parsing, so the fallback expiry can be equal to this time or later.
    const before = Date.now();
    const s = LiveLocationShare.fromJson({ expires_at: 'soon' });
    expect(s.expiresAt.getTime()).toBeGreaterThanOrEqual(before);
    // One millisecond is added because a share is not yet expired at the very instant of its
    // expiry.
    expect(s.isExpiredAt(new Date(s.expiresAt.getTime() + 1))).toBe(true);
  });
});

describe('LiveLocationMarker', () => {
  it('reads a live user, preferring user_name', () => {
    const m = LiveLocationMarker.fromJson({
      share_id: 3,
      user_id: '9',
      latitude: '38.5',
      longitude: -109.5,
      expires_at: '2030-01-01T10:00:00Z',
      user_name: 'Kim',
      name: 'Other',
      updated_at: '2030-01-01T09:00:00Z',
    });
    expect(m).toMatchObject({ userId: 9, latitude: 38.5, longitude: -109.5, name: 'Kim' });
    expect(m.updatedAt?.toISOString()).toBe('2030-01-01T09:00:00.000Z');
  });

  it('falls back leniently: name, zero position, and the current time as expiry', () => {
    const before = Date.now();
    const m = LiveLocationMarker.fromJson({ id: 3, name: 'Kim', latitude: 'x' });
    // The user id is read from user_id alone, so the id of 3 is not used and userId is 0.
    expect(m).toMatchObject({ userId: 0, latitude: 0, longitude: 0, name: 'Kim', updatedAt: null });
    expect(m.expiresAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});
