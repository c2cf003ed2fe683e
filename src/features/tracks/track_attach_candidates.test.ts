/*
 * Checks which places `attachCandidates` keeps and in what order, then the wording of a
 * candidate's distance and subtitle. Results are compared by id alone.
 */
import { PlaceSummary } from '@/models/place';
import {
  attachCandidates,
  candidateSubtitle,
  distanceText,
} from '@/features/tracks/track_attach_candidates';

/**
 * Leaving out `distance` makes a place with no measured distance.
 */
const place = (id: number, distance?: number, category?: string) =>
  PlaceSummary.fromJson({ id, name: `Spot ${id}`, distance_miles: distance, category });
const ids = (places: readonly PlaceSummary[]) => places.map((p) => p.id);

describe('attachCandidates', () => {
  // The limit is the nearest distance plus 0.15: with 0.2 nearest, 0.35 stays and 0.4 goes; with
  // 0.1 nearest, both places at 0.3 go. Two at 0.1 keep their given order.
  it.each([
    [
      'keeps places within 0.15 mi of the nearest',
      [place(1, 0.4), place(2, 0.2), place(3, 0.3)],
      [2, 3],
    ],
    ['includes the bound itself', [place(1, 0.2), place(2, 0.35)], [1, 2]],
    [
      'drops places without a distance when some have one',
      [place(1), place(2, 0.5), place(3)],
      [2],
    ],
    ['keeps the service order on ties', [place(5, 0.3), place(4, 0.3), place(6, 0.1)], [6]],
    ['ties near the top', [place(5, 0.1), place(4, 0.1)], [5, 4]],
    [
      'none measured: the first six as given',
      [7, 3, 9, 1, 2, 8, 4].map((id) => place(id)),
      [7, 3, 9, 1, 2, 8],
    ],
    ['nothing near', [], []],
  ])('%s', (_name, places, expected) => {
    expect(ids(attachCandidates(places))).toEqual(expected);
  });
});

describe('the candidate row', () => {
  // Below 0.1 mi the text is in whole feet: 0.0999 × 5280 is about 527.5, shown as 527. From 0.1
  // it is miles to one decimal.
  it.each([
    [0.05, '264 ft away'],
    [0.0999, '527 ft away'],
    [0.1, '0.1 mi away'],
    [1.26, '1.3 mi away'],
    [null, ''],
  ])('%p miles reads "%s"', (miles, text) => {
    expect(distanceText(miles)).toBe(text);
  });

  // An empty category counts as missing, and the separator appears only when both parts do.
  it('joins category and distance, leaving out empty parts', () => {
    expect(candidateSubtitle(place(1, 0.5, 'Crawling'))).toBe('Crawling  •  0.5 mi away');
    expect(candidateSubtitle(place(1, undefined, 'Crawling'))).toBe('Crawling');
    expect(candidateSubtitle(place(1, 0.5, ''))).toBe('0.5 mi away');
    expect(candidateSubtitle(place(1))).toBe('');
  });
});
