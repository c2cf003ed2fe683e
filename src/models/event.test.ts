/*
 * Checks that an event is read from loosely typed JSON: counts and flags sent as text, nested
 * records, and lists holding stray values. The first test reads a full answer; the others cover
 * the type and nested values of the wrong shape.
 */
import { EventModel } from '@/models/event';

describe('EventModel', () => {
  it('reads an event of a place with its photos and competition', () => {
    const e = EventModel.fromJson({
      id: 70001,
      summary: 'Moab Crawl Comp',
      description: 'All scales welcome.',
      type: 'competition',
      start_at: '2027-01-09T15:00:00.000Z',
      end_at: null,
      place: { id: 1, name: 'Moab Slickrock Crawl Park' },
      club: { id: 3, name: 'Desert Rats', slug: 'desert-rats' },
      attendee_count: '12',
      checkins_count: 0,
      photos_count: 2,
      joined: 't',
      checked_in: false,
      photos: [{ id: 1, url: 'https://img.example/e1.jpg' }, 5, { id: 2 }],
      competition: { id: 10001, status: 'open' },
      hero_fallback_key: 'desert',
      attendees: [{ id: 1, name: 'Dana Driver' }],
    });
    expect(e).toMatchObject({
      id: 70001,
      isCompetition: true,
      attendeeCount: 12,
      joined: true,
      endAt: null,
    });
    expect(e.startAt?.toISOString()).toBe('2027-01-09T15:00:00.000Z');
    expect(e.place).toMatchObject({ id: 1, name: 'Moab Slickrock Crawl Park' });
    expect(e.club?.slug).toBe('desert-rats');
    // The 5 is skipped as no object, while the photo without a url stays in the list with null.
    expect(e.photos.map((p) => p.url)).toEqual(['https://img.example/e1.jpg', null]);
    expect(e.competition?.id).toBe(10001);
  });

  // isCompetition compares the exact text, so 'Competition' is kept as sent yet does not count.
  it.each([
    [{}, 'meetup', false],
    [{ type: 'competition' }, 'competition', true],
    [{ type: 'Competition' }, 'Competition', false],
    [{ type: 'meetup' }, 'meetup', false],
  ])('%j is a %s (competition: %s)', (json, type, competition) => {
    const e = EventModel.fromJson(json);
    expect([e.type, e.isCompetition]).toEqual([type, competition]);
  });

  // A list is no object either, so [1] gives no competition rather than one with default fields.
  it('has no place, club or competition unless they are objects, and no photos when missing', () => {
    const e = EventModel.fromJson({ place: 'Moab', club: 3, competition: [1] });
    expect(e).toMatchObject({
      place: null,
      club: null,
      competition: null,
      photos: [],
      attendeeCount: 0,
    });
  });
});
