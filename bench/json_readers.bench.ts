/**
 * Reading a map's worth of points through the lenient readers, against decoding the same
 * text alone. Goal: the readers add at most 1.5 times the decode time.
 */
import { measurePair, ms, printPair, type PairTask } from './bench_kit';

import {
  asBool,
  asDouble,
  asDoubleN,
  asInt,
  asObjList,
  asStr,
  asStrN,
  type JsonMap,
} from '@/core/util/json';

/**
 * Keep this a multiple of 8, the length of the flags cycle, or the featured check in run no longer
 * comes out at exactly half.
 */
const COUNT = 50_000;
/**
 * Limits the added time alone, so a measured ratio of up to 2.5 meets it.
 */
const GOAL = 1.5;

interface MapPoint {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  category: string | null;
  averageRating: number | null;
  featured: boolean;
}

function readPoint(json: JsonMap): MapPoint {
  return {
    id: asInt(json.id),
    name: asStr(json.name),
    latitude: asDouble(json.latitude),
    longitude: asDouble(json.longitude),
    category: asStrN(json.category),
    averageRating: asDoubleN(json.average_rating),
    featured: asBool(json.featured),
  };
}

/** A deterministic mix of the ways the service writes the same fields. */
function mapPointsText(): string {
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const categories = ['Crawling', 'Overlanding', 'Camping', 'Trailhead', 'Viewpoint'];
  const flags: unknown[] = [true, false, 't', 'f', 1, 0, 'true', null];
  const points: Record<string, unknown>[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Gives 0 to 5 in steps of 0.1: a draw of 0.873 becomes 43.65, rounds to 44 and ends as 4.4.
    const rating = Math.round(random() * 50) / 10;
    // Of every four points, the first has its rating as text, the second its id, the third its
    // longitude, and the fourth has no rating.
    const variant = i % 4;
    points.push({
      id: variant === 1 ? String(100_000 + i) : 100_000 + i,
      name: `Trail spot ${i}`,
      latitude: 35 + random() * 10,
      longitude: variant === 2 ? String(-110 + random() * 10) : -110 + random() * 10,
      category: categories[i % categories.length],
      average_rating: variant === 0 ? String(rating) : variant === 3 ? null : rating,
      featured: flags[i % flags.length],
    });
  }
  return JSON.stringify(points);
}

export default async function run(): Promise<void> {
  const text = mapPointsText();
  const points = asObjList(JSON.parse(text), readPoint);
  // A broken reader must not look fast: check what it read before timing it.
  const featured = points.filter((p) => p.featured).length;
  // Four of the eight flags mean true (true, 't', 1 and 'true'), hence half of the points. Point 1
  // has its id written as text, so the strict comparison also proves that it became a number.
  if (points.length !== COUNT || featured !== COUNT / 2 || points[1].id !== 100_001) {
    throw new Error(`readers misread the fixture: ${points.length} points, ${featured} featured`);
  }

  // Parsing is part of this task too, so subtracting the peer's time leaves the readers' own
  // share.
  const read: PairTask = {
    label: 'JSON.parse+asObjList',
    fn: () => asObjList(JSON.parse(text), readPoint),
  };
  const parse: PairTask = { label: 'JSON.parse', fn: () => JSON.parse(text) };
  const result = await measurePair(read, parse);
  printPair(
    `readers: ${COUNT} map points (${(text.length / 1e6).toFixed(1)} MB)`,
    read,
    parse,
    result,
  );
  // A ratio of 2.2 means the readers added 1.2 times the parse time.
  const added = result.ratio - 1;
  console.log(
    `readers: the readers add ${ms(result.subject - result.peer)} = ${added.toFixed(2)} × the parse time (goal ≤ ${GOAL}, ${added <= GOAL ? 'met' : 'NOT met'})`,
  );
}
