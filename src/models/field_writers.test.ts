/**
 * The records read by the thousand store their fields through a writer written by hand
 * (`record(fields, write)`). Each writer must read exactly what its field table reads: the
 * same fields in the same order, the same defaults, the same values skipped. Checked on the
 * development service's full places (every kind of seed place) and on those places with
 * each field spoiled in turn.
 */
import { get } from 'node:http';

import { startDevServer, type DevServer } from '../../devserver/server';

import { isJsonObject, type JsonMap } from '@/core/util/json';
import {
  PlaceDetail,
  PlaceMapAnnotation,
  PlacePhoto,
  PlacePhotoMarker,
  PlaceRatings,
  PlaceTrack,
  RatingValue,
  YoutubeLinkModel,
} from '@/models/place_detail';
import { readFields, type Fields } from '@/models/record_kit';
import { Review, ReviewUser } from '@/models/review';
import { TrackPoint } from '@/models/track';

// Node's own client: the test environment's fetch is the app's.
function getJson(url: string): Promise<JsonMap> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { Authorization: 'Bearer seed-token-driver' } }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => resolve(JSON.parse(text) as JsonMap));
    }).on('error', reject);
  });
}

const objects = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : isJsonObject(value) ? [value] : [];

interface WrittenRecord {
  new (props: never): object;
  readonly fields: Fields;
  fromJson(json: JsonMap): object;
}

// Where each record sits in a full place.
const WRITTEN: [string, WrittenRecord, (place: JsonMap) => JsonMap[]][] = [
  ['PlaceDetail', PlaceDetail, (p) => [p]],
  ['PlaceRatings', PlaceRatings, (p) => objects(p.ratings)],
  [
    'RatingValue',
    RatingValue,
    (p) => objects(p.ratings).flatMap((r) => [r.fun, r.access, r.challenge].flatMap(objects)),
  ],
  ['YoutubeLinkModel', YoutubeLinkModel, (p) => objects(p.youtube_links)],
  ['PlaceMapAnnotation', PlaceMapAnnotation, (p) => objects(p.map_annotations)],
  ['PlaceTrack', PlaceTrack, (p) => objects(p.tracks)],
  ['TrackPoint', TrackPoint, (p) => objects(p.tracks).flatMap((t) => objects(t.points))],
  ['PlacePhotoMarker', PlacePhotoMarker, (p) => objects(p.photo_markers)],
  ['PlacePhoto', PlacePhoto, (p) => objects(p.photos)],
  ['Review', Review, (p) => objects(p.reviews)],
  ['ReviewUser', ReviewUser, (p) => objects(p.reviews).flatMap((r) => objects(r.user))],
];

// What a loose or broken service may send in any field.
const SPOILED: unknown[] = [
  null,
  undefined,
  '',
  '7',
  '-3.5',
  '0x1f',
  'yes',
  't',
  true,
  false,
  0,
  -0,
  12.7,
  -1e-7,
  2 ** 60,
  Infinity,
  NaN,
  JSON.parse('1e400') as number,
  {},
  { type: 'Point', coordinates: [1, 2] },
  [],
  [{}, 'a', null, { id: 3 }],
  '2025-03-07T09:05:30.000Z',
  '2025-02-30T09:05:30.000Z',
  '2025-03-07T09:05:30+02:00',
];

function expectSameAsTable(record: WrittenRecord, json: JsonMap): void {
  const read = record.fromJson(json);
  expect(read).toBeInstanceOf(record);
  expect(Object.isFrozen(read)).toBe(true);
  expect(Object.keys(read)).toEqual(Object.keys(record.fields));
  expect({ ...read }).toStrictEqual(readFields(record.fields, json));
}

/** The keys a reader looks up in an object, in the order it first looks them up. */
function keysRead(read: (json: JsonMap) => unknown, json: JsonMap): string[] {
  const seen: string[] = [];
  const watched = new Proxy(json, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !seen.includes(key)) seen.push(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  read(watched);
  return seen;
}

describe('hand-written field writers', () => {
  let dev: DevServer;
  let places: JsonMap[];
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
    // The full place, the least one, the loose ones and plain ones, as a driver sees them.
    const ids = [1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 61, 122, 183];
    places = await Promise.all(ids.map((id) => getJson(`${dev.url}/api/v2/places/${id}`)));
  });
  afterAll(() => dev.close());

  it.each(WRITTEN)('%s reads every seed place as its table does', (_, record, within) => {
    const samples = places.flatMap(within);
    expect(samples.length).toBeGreaterThan(0);
    for (const json of [...samples, {}]) expectSameAsTable(record, json);
  });

  it.each(WRITTEN)('%s reads each spoiled field as its table does', (_, record, within) => {
    const samples = places.flatMap(within);
    // The smallest of the samples with the most keys keeps the run short.
    const most = Math.max(...samples.map((json) => Object.keys(json).length));
    const [base] = samples
      .filter((json) => Object.keys(json).length === most)
      .sort((a, b) => JSON.stringify(a).length - JSON.stringify(b).length);
    const tableKeys = keysRead((json) => readFields(record.fields, json), base);
    expect(keysRead((json) => record.fromJson(json), base)).toEqual(tableKeys);
    const keys = new Set([...tableKeys, ...samples.flatMap((json) => Object.keys(json))]);
    for (const key of keys) {
      for (const value of SPOILED) expectSameAsTable(record, { ...base, [key]: value });
      const { [key]: _left, ...without } = base;
      expectSameAsTable(record, without);
    }
  });
});
