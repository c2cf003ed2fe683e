/**
 * The spot map editor takes an object (what to edit and how) that a URL cannot carry, so
 * the opener leaves it here under a one-off key and passes the key in the query.
 */
import { atom } from 'jotai';

import type { Store } from '@/core/provider_kit';
import type { SpotEditorArgs } from '@/models/spot_annotation';

export const spotEditorArgsProvider = atom<ReadonlyMap<string, SpotEditorArgs>>(new Map());

let counter = 0;

/** Keeps the arguments and gives the location that opens the editor with them. */
export function spotEditorLocation(store: Store, args: SpotEditorArgs): string {
  counter += 1;
  const key = `${Date.now().toString(36)}-${counter}`;
  const next = new Map(store.get(spotEditorArgsProvider));
  next.set(key, args);
  store.set(spotEditorArgsProvider, next);
  return `/spot-editor?args=${encodeURIComponent(key)}`;
}
