/*
 * Pins the round trip of an annotation between a GeoJSON feature and its flat record, the table of
 * spot categories with its lookups, the request paths of an annotated place or track, and the
 * reading of version summaries. Malformed answer data is expected to fall back to null, zero or
 * empty values, whereas a bad id given to a reference or a version path must throw. No case
 * depends on another having run.
 */
import {
  AnnotatableKind,
  AnnotatableRef,
  kSpotCategories,
  SpotAnnotation,
  SpotMapVersionSummary,
  spotCategoriesForKind,
  spotCategoryByKey,
} from '@/models/spot_annotation';

const line = {
  type: 'LineString',
  coordinates: [
    [-109.56, 38.6],
    [-109.561, 38.601],
  ],
};

describe('SpotAnnotation', () => {
  it('reads a feature as the service sends it and writes it back the same', () => {
    const feature = {
      type: 'Feature',
      id: 500012,
      geometry: line,
      properties: {
        category: 'drive_line',
        kind: 'line',
        label: 'Main line',
        note: 'Stay left at the ledge.',
        position: 2,
        style: { color: '#ff5a3c' },
      },
    };
    const a = SpotAnnotation.fromFeatureJson(feature);
    expect(a).toMatchObject({
      id: 500012,
      category: 'drive_line',
      kind: 'line',
      label: 'Main line',
      color: '#ff5a3c',
      position: 2,
    });
    const written = a.toFeatureJson();
    expect(written).toEqual(feature);
    // `toEqual` ignores the order of keys, so the order is compared separately, here and for the
    // properties.
    expect(Object.keys(written)).toEqual(['type', 'id', 'geometry', 'properties']);
    expect(Object.keys(written.properties as object)).toEqual([
      'category',
      'kind',
      'label',
      'note',
      'position',
      'style',
    ]);
  });

  it('reads a feature without properties as empty, and writes the empty properties back', () => {
    // A missing `kind` reads as empty text here, while `PlaceMapAnnotation` falls back to "point".
    // When written back, the null label, note and colour disappear, but the empty category and
    // kind and the position 0 stay.
    const a = SpotAnnotation.fromFeatureJson({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [1, 2] },
    });
    expect(a).toMatchObject({
      id: null,
      category: '',
      kind: '',
      label: null,
      note: null,
      color: null,
      position: 0,
    });
    expect(a.toFeatureJson()).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [1, 2] },
      properties: { category: '', kind: '', position: 0, style: {} },
    });
  });

  it.each([
    [
      'properties that are not an object',
      { properties: 'parking', id: '7' },
      { id: 7, category: '' },
    ],
    [
      'style that is not an object',
      { properties: { category: 'water', style: '#33a7d8' } },
      { color: null },
    ],
    [
      'loose values',
      { id: 'x', properties: { position: '3', kind: 'area' } },
      { id: null, position: 3, kind: 'area' },
    ],
    ['geometry that is not an object', { geometry: [1, 2] }, { geometry: {} }],
  ])('reads %s leniently', (_, feature, expected) => {
    // `toMatchObject` compares just the listed fields, so a row names those its odd input affects.
    // Numeric text is converted, '7' to 7, while 'x' gives a null id and not 0.
    expect(SpotAnnotation.fromFeatureJson(feature)).toMatchObject(expected);
  });

  it('writes a new feature without "id", and leaves out an empty label, note and colour', () => {
    const drawn = new SpotAnnotation({
      id: null,
      category: 'hazard',
      kind: 'point',
      label: '',
      note: '',
      color: '',
      position: 4,
      geometry: { type: 'Point', coordinates: [-109.5, 38.6] },
    });
    const written = drawn.toFeatureJson();
    // `toEqual` would accept an `id` key holding undefined, so its absence is asserted by itself.
    expect(written).not.toHaveProperty('id');
    expect(written.properties).toEqual({
      category: 'hazard',
      kind: 'point',
      position: 4,
      style: {},
    });
    // The same drawing with a non-empty label does write it, so leaving it out depends on the
    // value and not on the feature being new.
    expect(drawn.copyWith({ label: 'Drop-off' }).toFeatureJson().properties).toMatchObject({
      label: 'Drop-off',
    });
  });
});

describe('spot categories', () => {
  it('has the thirteen categories in picker order, three emoji with the presentation selector', () => {
    expect(kSpotCategories.map((c) => c.key)).toEqual([
      'parking',
      'start',
      'finish',
      'gate_access',
      'water',
      'hazard',
      'photo_spot',
      'poi',
      'drive_line',
      'walk_in',
      'drive_zone',
      'staging',
      'obstacle',
    ]);
    // U+FE0F requests the emoji form of the character before it and is invisible in most editors,
    // so an edit of the table could drop it unnoticed.
    const withSelector = kSpotCategories
      .filter((c) => c.emoji.endsWith('\u{FE0F}'))
      .map((c) => c.key);
    expect(withSelector).toEqual(['parking', 'hazard', 'drive_line']);
    expect(spotCategoryByKey('parking')?.emoji).toBe('\u{1F17F}\u{FE0F}');
    expect(spotCategoryByKey('obstacle')).toMatchObject({
      label: 'Obstacle / rocks',
      color: '#9b6dff',
      emoji: '\u{1FAA8}',
      kind: 'area',
    });
  });

  // The lookup is exact: it neither folds case nor trims, and a miss gives null instead of
  // throwing.
  it.each([['Parking'], ['parking '], [''], ['unknown']])('finds nothing for %j', (key) => {
    expect(spotCategoryByKey(key)).toBeNull();
  });

  // Matches keep the picker order. The kind is compared with its case, so "Line" gives an empty
  // list and no error.
  it.each([
    ['line', ['drive_line', 'walk_in']],
    ['area', ['drive_zone', 'staging', 'obstacle']],
    ['Line', []],
  ])('the %s categories are %j', (kind, keys) => {
    expect(spotCategoriesForKind(kind).map((c) => c.key)).toEqual(keys);
  });
});

describe('AnnotatableRef', () => {
  it.each([
    [AnnotatableKind.place, '12', '/places/12'],
    [AnnotatableKind.track, '7', '/tracks/7'],
  ] as const)('the paths of a %s', (kind, id, base) => {
    const ref = new AnnotatableRef(kind, id, 'Title');
    // The version id becomes the last path segment: for place 12, version 600011 gives
    // /places/12/map_versions/600011.
    expect([ref.annotationsPath, ref.savePath, ref.versionsPath, ref.versionPath(600011)]).toEqual([
      `${base}/annotations`,
      `${base}/annotations/save`,
      `${base}/map_versions`,
      `${base}/map_versions/600011`,
    ]);
  });

  // The id is placed inside a path, where '..', a slash or a question mark would change which
  // resource is requested. The constructor therefore throws, so no reference with such an id
  // exists to build paths from.
  it.each([['..'], ['12/../../me'], [''], ['1.5'], ['a/b'], ['12?x=1']])(
    'refuses the id %j',
    (id) => {
      expect(() => new AnnotatableRef(AnnotatableKind.place, id, 'x')).toThrow(TypeError);
    },
  );

  it('refuses a version id that is not an integer', () => {
    const ref = new AnnotatableRef(AnnotatableKind.place, '1', 'x');
    // NaN and 1.5 both have the type `number`, so the compiler lets them through and the check has
    // to happen at run time, when the path is built.
    expect(() => ref.versionPath(Number.NaN)).toThrow(TypeError);
    expect(() => ref.versionPath(1.5)).toThrow(TypeError);
  });
});

describe('SpotMapVersionSummary', () => {
  it('reads a version, with defaults for a bare object', () => {
    const v = SpotMapVersionSummary.fromJson({
      id: '600011',
      number: 2,
      note: 'Added the drop-off',
      author: 'Casey Crawler',
      created_at: '2026-10-20T18:05:00Z',
    });
    expect(v).toMatchObject({ id: 600011, number: 2, author: 'Casey Crawler' });
    // Missing numbers read as 0 but missing text and dates as null, so a caller cannot tell an
    // absent `id` or `number` from a real 0.
    expect(SpotMapVersionSummary.fromJson({})).toMatchObject({
      id: 0,
      number: 0,
      note: null,
      author: null,
      createdAt: null,
    });
  });
});
