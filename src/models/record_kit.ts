/**
 * Records of the service are declared once as a field table: each entry names its JSON key
 * and the lenient reader with its default, and the table yields both the record's type and
 * its `fromJson`. Records are frozen; a class may extend `record(fields)` to add derived
 * values as getters. A record read by the thousand may add a `FieldWriter` that stores the
 * same fields by hand; a test holds every such writer to its table.
 *
 *   const fields = { id: int('id'), name: str('name'), slug: strN('slug') };
 *   export class PlaceLite extends record(fields) {
 *     get label() { return this.slug ?? this.name; }
 *   }
 *   PlaceLite.fromJson({ id: '7', name: 'Rock Garden' }).id === 7
 */
import {
  asBool,
  asDate,
  asDoubleN,
  asInt,
  asIntN,
  asMap,
  asObjList,
  asStr,
  asStrList,
  asStrN,
  isJsonObject,
  type JsonMap,
} from '@/core/util/json';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

/** How one field is read from the record's JSON object. */
export interface Field<T> {
  readonly read: (json: JsonMap) => T;
}

export type Fields = Record<string, Field<unknown>>;
export type Props<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

const field = <T>(read: (json: JsonMap) => T): Field<T> => ({ read });

export const int = (key: string, fallback = 0) => field((j) => asInt(j[key], fallback));
export const intN = (key: string) => field((j) => asIntN(j[key]));
export const double = (key: string, fallback = 0) => field((j) => asDoubleN(j[key]) ?? fallback);
export const doubleN = (key: string) => field((j) => asDoubleN(j[key]));
export const str = (key: string, fallback = '') => field((j) => asStr(j[key], fallback));
export const strN = (key: string) => field((j) => asStrN(j[key]));
export const bool = (key: string, fallback = false) => field((j) => asBool(j[key], fallback));
export const date = (key: string) => field((j) => asDate(j[key]));
export const map = (key: string) => field((j) => asMap(j[key]));
export const strList = (key: string) => field((j) => asStrList(j[key]));
// The nested readers below hand each JSON object to the record's reader as it came, without
// the copy `asObjList` and `asMap` make: a record's reader keeps nothing of the object it
// reads (its own nested maps are copied by their fields), and a full place holds dozens of
// nested records. What they read and skip is exactly `asObjList`'s and `asMap`'s.

/** Every object of a list read by `reader`, in order; other elements are skipped. */
export function listOf<T>(value: unknown, reader: (item: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  // Sized once for the usual list of nothing but objects, and cut if some were skipped.
  const length = value.length;
  const out = new Array<T>(length);
  let count = 0;
  for (let i = 0; i < length; i++) {
    const item: unknown = value[i];
    if (isJsonObject(item)) out[count++] = reader(item);
  }
  if (count < length) out.length = count;
  return out;
}

/** A nested record: read when the value is an object, otherwise absent. */
export function objectOf<T>(value: unknown, reader: (item: JsonMap) => T): T | null {
  return isJsonObject(value) ? reader(value) : null;
}

/** A nested record that is always present: anything but an object reads as `{}`. */
export function objectOrEmpty<T>(value: unknown, reader: (item: JsonMap) => T): T {
  return reader(isJsonObject(value) ? value : {});
}

export const objList = <T>(key: string, reader: (item: JsonMap) => T) =>
  field((j) => listOf(j[key], reader));
export const obj = <T>(key: string, reader: (item: JsonMap) => T) =>
  field((j) => objectOf(j[key], reader));
export const objOr = <T>(key: string, reader: (item: JsonMap) => T) =>
  field((j) => objectOrEmpty(j[key], reader));
/** Anything else: read from the whole object. */
export const custom = <T>(read: (json: JsonMap) => T) => field(read);

/** Reads every field of a table from one JSON object. */
export function readFields<F extends Fields>(fields: F, json: JsonMap): Props<F> {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(fields)) out[name] = fields[name].read(json);
  return out as Props<F>;
}

/** A record's fields as its own writer stores them onto the new instance. */
export type Writable<F extends Fields> = { -readonly [K in keyof F]: Props<F>[K] };

/**
 * Stores every field of the table onto `out`, in the table's order, reading each exactly as
 * its field does. Written out by hand for the records read by the thousand: one store per
 * field in a function of the record's own is several times cheaper than the table's loop,
 * whose every store and call sees the fields of every record.
 */
export type FieldWriter<F extends Fields> = (json: JsonMap, out: Writable<F>) => void;

export interface RecordClass<F extends Fields> {
  new (props: Props<F>): Props<F>;
  readonly fields: F;
  fromJson<T>(this: new (props: Props<F>) => T, json: JsonMap): T;
}

// Tells the base constructor that `fromJson` fills the fields itself.
const FILLING = Symbol('filling');

/** The base class of a record declared by a field table. */
export function record<F extends Fields>(fields: F, write?: FieldWriter<F>): RecordClass<F> {
  const names = Object.keys(fields);
  const readers = names.map((name) => fields[name].read);
  class Base {
    static readonly fields = fields;
    constructor(props: Props<F> | typeof FILLING) {
      if (props === FILLING) return;
      Object.assign(this, props);
      Object.freeze(this);
    }
    static fromJson<T>(this: new (props: Props<F> | typeof FILLING) => T, json: JsonMap): T {
      // Fields are stored straight onto an instance made by `new`: V8 gives such objects
      // room for their properties, where an object built key by key and then copied over
      // costs several times as much (lists of thousands of places are read this way).
      const out = new this(FILLING) as Record<string, unknown>;
      if (write !== undefined) write(json, out as Writable<F>);
      else for (let i = 0; i < names.length; i++) out[names[i]] = readers[i](json);
      return Object.freeze(out) as T;
    }
  }
  return Base as unknown as RecordClass<F>;
}

/** Leaves out every key whose value is null or undefined: optional fields are never sent as null. */
export function compact<T extends Record<string, unknown>>(body: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (v !== null && v !== undefined) out[k] = v;
  return out as Partial<T>;
}

/**
 * The answer of an operation that expects a JSON object; any other shape is a type error,
 * not an `ApiException`.
 */
export function expectObject(answer: unknown, what = 'answer'): JsonMap {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new UnreadableAnswer(`Expected the ${what} to be a JSON object.`);
  }
  return answer as JsonMap;
}

/** The "data" list of an unpaged list answer (an object with "data"). */
export function expectDataList<T>(answer: unknown, reader: (item: JsonMap) => T): T[] {
  return asObjList(expectObject(answer).data, reader);
}

/**
 * The list under `key` of an answer that must be an object whose list holds only objects;
 * any other shape is a type error. Each element goes to the reader as it is, without the
 * copy `asObjList` makes: record readers keep nothing of the object they read (nested
 * maps are copied by their own fields), and big lists of places are read this way.
 */
export function expectObjectList<T>(
  answer: unknown,
  reader: (item: JsonMap) => T,
  key = 'data',
): T[] {
  const list = expectObject(answer)[key];
  if (!Array.isArray(list)) throw new UnreadableAnswer(`Expected "${key}" to be a list.`);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (!isJsonObject(item))
      throw new UnreadableAnswer(`Expected every element of "${key}" to be an object.`);
    out[i] = reader(item);
  }
  return out;
}
