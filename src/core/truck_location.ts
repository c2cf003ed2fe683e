/**
 * Where a truck's page lives in the app. Opened from someone's post or profile, the page is
 * a visitor's: it offers no edit or delete, not even on the user's own rig (those live in
 * the garage). The query can only take the owner's actions away, never grant them.
 */
import { pathSegment } from '@/core/api/path_segment';

/** The query key and value of a visitor's truck page. */
export const kTruckViewerKey = 'as';
export const kTruckVisitor = 'visitor';

/** "/trucks/" and the slug when it has one, else the id; a visitor's page when asked. */
export function truckLocation(
  truck: { readonly id: number; readonly slug?: string | null },
  { visitor = false }: { visitor?: boolean } = {},
): string {
  const ref = truck.slug != null && truck.slug !== '' ? truck.slug : String(truck.id);
  const path = `/trucks/${pathSegment(ref)}`;
  return visitor ? `${path}?${kTruckViewerKey}=${kTruckVisitor}` : path;
}
