/*
 * Checks the editor's draft model and its pure helpers, with nothing rendered and no network.
 * Drafts are made from GeoJSON features by way of `SpotAnnotation`, then read through their
 * getters or written back, so the conversions are exercised along with the rules. GeoJSON puts
 * longitude first and `latLng` takes latitude first, which is why expected points look swapped.
 * The colour expectations depend on the category list, so changing a category's colour or place
 * there can fail tests here.
 */
import { latLng } from '@/core/util/lat_lng';
import { SpotAnnotation } from '@/models/spot_annotation';

import {
  agoText,
  hueOf,
  SpotDraft,
  swatchColor,
  swatchesForKind,
  trimmedOrNull,
} from '@/features/spot_editor/spot_draft';

/**
 * `props` is merged into the default properties one by one, while `over` replaces whole top-level
 * members such as `geometry`. A `properties` given in `over` would therefore discard `props`.
 */
const feature = (over: Record<string, unknown> = {}, props: Record<string, unknown> = {}) =>
  SpotAnnotation.fromFeatureJson({
    type: 'Feature',
    id: 7,
    geometry: { type: 'Point', coordinates: [-109.5, 38.5] },
    properties: { category: 'parking', kind: 'point', position: 3, style: {}, ...props },
    ...over,
  });

describe('SpotDraft', () => {
  it('reads a feature and writes it back as the same wire form', () => {
    const annotation = SpotAnnotation.fromFeatureJson({
      type: 'Feature',
      id: 12,
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [1, 2],
            [3, 4],
            [5, 6],
            [1, 2],
          ],
        ],
      },
      properties: {
        category: 'staging',
        kind: 'area',
        label: 'Pits',
        note: 'Flat',
        position: 4,
        style: { color: '#5b8def' },
      },
    });
    // The local id differs from the feature's id 12 on purpose, so mixing up the two would show.
    const draft = SpotDraft.from(annotation, 9);
    expect(draft.localId).toBe(9);
    // The ring has four positions, the last repeating the first, but the draft holds three
    // vertices. The closing position has to be put back on writing for the next comparison to
    // hold.
    expect(draft.points).toEqual([latLng(2, 1), latLng(4, 3), latLng(6, 5)]);
    expect(draft.toAnnotation().toFeatureJson()).toEqual(annotation.toFeatureJson());
  });

  it('clones deeply: moving a vertex of the copy leaves the original alone', () => {
    const draft = SpotDraft.from(feature(), 0);
    const copy = draft.clone();
    // Replaces an element of the copy's array, which would show in the original if `clone` shared
    // the array.
    copy.points[0] = latLng(1, 1);
    copy.label = 'x';
    expect(draft.points[0]).toEqual(latLng(38.5, -109.5));
    expect(draft.label).toBeNull();
  });

  // The teal expected for parking is also the fallback colour, so the hazard row is the one
  // proving that a category's own colour is used. The unreadable colour is not null, so it goes
  // straight to the fallback without trying the category.
  it.each([
    ['own label', { label: 'Gate 3' }, 'Gate 3', 0xff2bb8bf],
    ['category label and colour', {}, 'Parking', 0xff2bb8bf],
    ['own colour', { style: { color: '#ff0000' } }, 'Parking', 0xffff0000],
    ['unreadable colour', { style: { color: 'red' } }, 'Parking', 0xff2bb8bf],
    ['unknown category', { category: 'moon_base' }, 'moon_base', 0xff2bb8bf],
    ['hazard', { category: 'hazard' }, 'Hazard', 0xffe23b3b],
  ])('%s', (_name, props, label, color) => {
    const draft = SpotDraft.from(feature({}, props), 0);
    expect(draft.displayLabel).toBe(label);
    expect(draft.effectiveColor).toBe(color);
  });

  // The counts sit on both sides of each minimum: one and two vertices for a line, two and three
  // for an area. A kind the editor doesn't know needs one, so it fails only with empty
  // coordinates.
  it.each([
    ['point', 'Point', [0, 0], true],
    ['line', 'LineString', [[0, 0]], false],
    [
      'line',
      'LineString',
      [
        [0, 0],
        [1, 1],
      ],
      true,
    ],
    [
      'area',
      'Polygon',
      [
        [
          [0, 0],
          [1, 1],
        ],
      ],
      false,
    ],
    [
      'area',
      'Polygon',
      [
        [
          [0, 0],
          [1, 1],
          [2, 0],
        ],
      ],
      true,
    ],
    ['circle', 'Point', [5, 6], true],
    ['circle', 'Point', [], false],
  ])('a %s from a %s %j is persistable: %s', (kind, type, coordinates, ok) => {
    const draft = SpotDraft.from(
      feature({ geometry: { type, coordinates } }, { kind, category: 'poi' }),
      0,
    );
    expect(draft.isPersistable).toBe(ok);
  });

  it('saves an unknown kind as a Point at its first position', () => {
    const draft = SpotDraft.from(
      feature(
        {
          geometry: {
            type: 'LineString',
            coordinates: [
              [5, 6],
              [7, 8],
            ],
          },
        },
        { kind: 'circle' },
      ),
      0,
    );
    // The unknown kind is kept as read and not turned into "point"; only the geometry takes the
    // point form.
    expect(draft.kind).toBe('circle');
    expect(draft.toAnnotation().geometry).toEqual({ type: 'Point', coordinates: [5, 6] });
  });
});

describe('swatches', () => {
  // Order counts: null, the category colours, then the extras not yet present. In the line row
  // `#f2c200` stands second although it is the last extra, because a line category supplied it
  // first and a set keeps the first place.
  it.each([
    [
      'point',
      [
        null,
        '#2bb8bf',
        '#22c55e',
        '#ef4444',
        '#c9a227',
        '#33a7d8',
        '#e23b3b',
        '#e879f9',
        '#94a3b8',
        '#ff5a3c',
        '#f2c200',
      ],
    ],
    ['line', [null, '#ff5a3c', '#f2c200', '#2bb8bf', '#22c55e', '#ef4444']],
    [
      'area',
      [
        null,
        '#3ddc84',
        '#5b8def',
        '#9b6dff',
        '#ff5a3c',
        '#2bb8bf',
        '#22c55e',
        '#ef4444',
        '#f2c200',
      ],
    ],
  ])('for a %s', (kind, expected) => {
    expect(swatchesForKind(kind)).toEqual(expected);
  });

  it('shows the chosen category for "no colour" and grey for unreadable text', () => {
    expect(swatchColor(null, 'finish')).toBe(0xffef4444);
    expect(swatchColor(null, 'nope')).toBe(0xff2bb8bf);
    // The category has a colour, but it is consulted only for null; unreadable text gets grey
    // instead.
    expect(swatchColor('#zzzzzz', 'finish')).toBe(0xff8a867b);
  });
});

describe('helpers', () => {
  it.each([
    ['  Pit row  ', 'Pit row'],
    ['   ', null],
    ['', null],
  ])('trims %j to %j', (text, expected) => {
    expect(trimmedOrNull(text)).toBe(expected);
  });

  // Magenta covers the wrap-around: red ties with blue for the maximum and is tested first, giving
  // -1, so -60 degrees, which becomes 300. Grey has no spread between channels and returns 0
  // before any division.
  it.each([
    [0xffff0000, 0],
    [0xff00ff00, 120],
    [0xff0000ff, 240],
    [0xffff00ff, 300],
    [0xff808080, 0],
  ])('hue of %s is %d', (argb, hue) => {
    expect(hueOf(argb)).toBeCloseTo(hue);
  });

  // A fixed `now` makes the ages exact. Units are cut off, not rounded: 49 hours is "2d ago" and
  // 44.5 minutes is "44m ago". The last row lies an hour in the future, where the negative minutes
  // fall under the "just now" case.
  const now = new Date('2026-05-10T12:00:00Z');
  it.each([
    ['2026-05-08T11:00:00Z', '2d ago'],
    ['2026-05-09T12:00:00Z', '1d ago'],
    ['2026-05-10T09:59:00Z', '2h ago'],
    ['2026-05-10T11:15:30Z', '44m ago'],
    ['2026-05-10T11:59:30Z', 'just now'],
    ['2026-05-10T13:00:00Z', 'just now'],
  ])('%s is %s', (at, text) => {
    expect(agoText(new Date(at), now)).toBe(text);
  });
});
