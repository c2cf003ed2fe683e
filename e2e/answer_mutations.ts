/**
 * Ways to spoil a real answer of the development service the way a real service might:
 * each takes the decoded answer and gives the text to send in its place.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Rewrites every leaf (a value that is neither a list nor an object), keeping the shape. */
function mapLeaves(
  value: Json,
  leaf: (v: Json, key: string | null) => Json,
  key: string | null = null,
): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf, key));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapLeaves(v, leaf, k);
    return out;
  }
  return leaf(value, key);
}

/**
 * Grows one list, the first met going down level by level (a page's "data", a record's
 * first list), to `size` copies of its first element: a long list, not a 90 MB answer.
 */
function growFirstList(value: Json, size: number): Json {
  const copy = structuredClone(value);
  const queue: Json[] = [copy];
  for (let at = queue.shift(); at !== undefined; at = queue.shift()) {
    if (at === null || typeof at !== 'object' || Array.isArray(at)) continue;
    for (const [k, v] of Object.entries(at)) {
      if (Array.isArray(v) && v.length > 0) {
        at[k] = Array.from({ length: size }, () => v[0]);
        return copy;
      }
      queue.push(v);
    }
  }
  if (Array.isArray(copy) && copy.length > 0) return Array.from({ length: size }, () => copy[0]);
  return copy;
}

const kOutOfRange = '__quilo_out_of_range__';

export interface Mutation {
  readonly name: string;
  readonly spoil: (answer: Json) => string;
  /** Makes a list long. */
  readonly long?: true;
}

export const kMutations: readonly Mutation[] = [
  {
    name: 'nulls for every key',
    spoil: (a) => JSON.stringify(mapLeaves(a, () => null)),
  },
  {
    name: 'objects where leaves belong',
    spoil: (a) => JSON.stringify(mapLeaves(a, (v) => (v === null ? v : { value: v }))),
  },
  {
    name: 'numbers and booleans as text',
    spoil: (a) =>
      JSON.stringify(
        mapLeaves(a, (v) => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v)),
      ),
  },
  {
    name: '"NaN" and "Infinity" for numbers',
    spoil: (a) => {
      let n = 0;
      const words = ['NaN', 'Infinity', '-Infinity'];
      return JSON.stringify(mapLeaves(a, (v) => (typeof v === 'number' ? words[n++ % 3] : v)));
    },
  },
  {
    // JSON.parse reads 1e400 as Infinity: a number no reader may keep.
    name: 'numbers beyond range (1e400)',
    spoil: (a) =>
      JSON.stringify(mapLeaves(a, (v) => (typeof v === 'number' ? kOutOfRange : v))).replaceAll(
        `"${kOutOfRange}"`,
        '1e400',
      ),
  },
  {
    name: 'lists of 20,000',
    long: true,
    spoil: (a) => JSON.stringify(growFirstList(a, 20_000)),
  },
  {
    name: 'an answer that is not an object',
    spoil: (a) => JSON.stringify(Array.isArray(a) ? 'Quilo' : ['Quilo', 7, null]),
  },
];
