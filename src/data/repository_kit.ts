/** Small pieces every remote repository shares: path segments for ids, and answer readers. */
import { pathSegment } from '@/core/api/path_segment';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';
import { expectObject } from '@/models/record_kit';

/**
 * An integer id as one path segment. A NaN or a fraction (a route that did not parse) is
 * refused here, so it never reaches the service as "/competitions/NaN".
 */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${String(id)} is not a valid id.`);
  return pathSegment(id);
}

/** A slug, a text id or a token from a route or a link, as exactly one path segment. */
export const textSegment = (value: string): string => pathSegment(value);

/** Reads an answer that must be a JSON object. */
export function readObject<T>(answer: unknown, reader: (json: JsonMap) => T): T {
  return reader(expectObject(answer));
}

/** The answer object itself, copied, for callers that keep or inspect it whole. */
export function objectCopy(answer: unknown): JsonMap {
  return { ...expectObject(answer) };
}

/**
 * An unpaged list whose "data" must be a list of objects: another shape is a broken answer
 * and fails rather than showing an empty list.
 */
export function strictDataList<T>(answer: unknown, reader: (json: JsonMap) => T): T[] {
  const data = expectObject(answer).data;
  if (!Array.isArray(data)) throw new UnreadableAnswer('Expected "data" to be a list.');
  return data.map((item) => reader({ ...expectObject(item, 'list element') }));
}

/** The nested object under `key` when there is one, else the whole answer. */
export function nestedOrWhole(json: JsonMap, key: string): JsonMap {
  const nested = json[key];
  return isJsonObject(nested) ? { ...nested } : json;
}
