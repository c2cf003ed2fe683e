/**
 * Reading places from the answers the development service gives (its seed, loose variants
 * included): 50,000 summaries as in a big list or map layer, and 2,000 full places, each
 * against decoding the same text alone. Goal: reading adds at most 1.5 times the decode; for
 * the full places at most half the decode, as the median of interleaved rounds.
 */
import { measurePair, medianRatio, ms, printPair, type PairTask } from './bench_kit';

import { Controls } from '../devserver/control';
import type { DevContext } from '../devserver/context';
import { detailJson, summaryJson } from '../devserver/resources/place_json';
import { placesState } from '../devserver/resources/places_state';
import { seedState } from '../devserver/seed';

import type { JsonMap } from '@/core/util/json';
import { PlaceSummary } from '@/models/place';
import { PlaceDetail } from '@/models/place_detail';
import { expectObjectList } from '@/models/record_kit';

const SUMMARIES = 50_000;
const DETAILS = 2_000;
const GOAL = 1.5;
const DETAIL_GOAL = 0.5;

/**
 * Holds the seeded state and a map of slices in memory, so the detail answers built later read the
 * same places as the summaries.
 */
function devContext(): DevContext {
  const state = seedState();
  const slices = new Map<string, unknown>();
  return {
    controls: new Controls(),
    state: () => state,
    reset: () => slices.clear(),
    slice: <T>(name: string, seed: () => T): T => {
      // Asks whether the name is present, not whether its value is truthy, so each seed runs once
      // until a reset, even one that gives undefined.
      if (!slices.has(name)) slices.set(name, seed());
      return slices.get(name) as T;
    },
  };
}

function answers(): { summaries: string; details: string[] } {
  const dev = devContext();
  const state = placesState(dev);
  const open = state.places.filter((p) => p.variant !== 'private');
  const data: JsonMap[] = [];
  for (let i = 0; i < SUMMARIES; i++) {
    // The open places repeat in order until there are enough summaries.
    const p = open[i % open.length];
    // The id comes after the spread so that it replaces the seed's own, which would repeat; ids
    // run from 1 to 50,000. The last argument cycles from 0 to 49.9: i = 1,234 gives 23.4.
    data.push({ ...summaryJson(state, p, (i % 500) / 10), id: i + 1 });
  }
  const summaries = JSON.stringify({
    data,
    meta: { page: 1, per_page: SUMMARIES, total: SUMMARIES, next_page: null },
  });
  // Each place is its own text, decoded one by one. With fewer open places than DETAILS the list
  // is shorter, and the length check in run throws.
  const details = open.slice(0, DETAILS).map((p) => JSON.stringify(detailJson(dev, state, p, 1)));
  return { summaries, details };
}

/**
 * The read task includes the same decode as its peer, so the ratio less one is what reading adds:
 * 2.3 gives 1.30, within the goal. A missed goal is only printed.
 */
function report(
  name: string,
  read: PairTask,
  parse: PairTask,
  result: Awaited<ReturnType<typeof measurePair>>,
) {
  printPair(name, read, parse, result);
  const added = result.ratio - 1;
  console.log(
    `${name}: reading adds ${ms(result.subject - result.peer)} = ${added.toFixed(2)} × the parse time (goal ≤ ${GOAL}, ${added <= GOAL ? 'met' : 'NOT met'})`,
  );
}

export default async function run(): Promise<void> {
  const { summaries, details } = answers();

  // As the repository reads "/places/map_points" and "/places/nearby".
  const readSummaries = () =>
    expectObjectList(JSON.parse(summaries), (j) => PlaceSummary.fromJson(j));
  const readDetails = () =>
    details.map((text) => PlaceDetail.fromJson(JSON.parse(text) as JsonMap));

  // A broken reader must not look fast: check what it read before timing it.
  const places = readSummaries();
  // Of the ids 1 to 50,000, 819 divide by 61, so a count of zero means the ids were not read.
  const loose = places.filter((p) => p.id % 61 === 0 || p.drivable).length;
  const full = readDetails();
  if (
    places.length !== SUMMARIES ||
    places[0].name !== 'Moab Slickrock Crawl Park' ||
    loose === 0
  ) {
    throw new Error(`PlaceSummary misread the fixture: ${places.length} places`);
  }
  // The first full place must keep its nested lists, so a change to the seed's first open place
  // can trip this.
  if (
    full.length !== DETAILS ||
    full[0].mapAnnotations.length < 3 ||
    full[0].reviews.length === 0
  ) {
    throw new Error('PlaceDetail misread the fixture');
  }

  const summaryRead: PairTask = { label: 'JSON.parse+PlaceSummary', fn: readSummaries };
  const summaryParse: PairTask = { label: 'JSON.parse', fn: () => JSON.parse(summaries) };
  report(
    `places: ${SUMMARIES} summaries (${(summaries.length / 1e6).toFixed(1)} MB)`,
    summaryRead,
    summaryParse,
    await measurePair(summaryRead, summaryParse),
  );

  const bytes = details.reduce((n, t) => n + t.length, 0);
  const detailRead: PairTask = { label: 'JSON.parse+PlaceDetail', fn: readDetails };
  const detailParse: PairTask = {
    label: 'JSON.parse',
    // Decodes text by text as readDetails does, leaving the building of PlaceDetail as the
    // difference.
    fn: () => details.map((t) => JSON.parse(t)),
  };
  report(
    `places: ${DETAILS} full places (${(bytes / 1e6).toFixed(1)} MB)`,
    detailRead,
    detailParse,
    await measurePair(detailRead, detailParse),
  );
  // A separate measurement from the pair above; the goal for full places is judged on this one. A
  // ratio of 1.4 gives 0.40, which meets it.
  const median = medianRatio(detailRead, detailParse);
  const added = median.ratio - 1;
  console.log(
    `places: ${DETAILS} full places: reading adds ${ms(median.subject - median.peer)} = ${added.toFixed(2)} × the parse time, median of 9 rounds (goal ≤ ${DETAIL_GOAL}, ${added <= DETAIL_GOAL ? 'met' : 'NOT met'})`,
  );
}
