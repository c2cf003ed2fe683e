/** The texts of the shell that are worked out from data: the badge and the recording dock. */

/** The Profile badge: nothing at 0 (or signed out), the count, or "99+" from 100. */
export function badgeText(count: number, signedIn: boolean): string | null {
  if (!signedIn || count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Elapsed time truncated to whole minutes: "59m", "1h 1m". */
export function shortDuration(from: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - from.getTime()) / 60000));
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The dock's line: name, distance in miles with two decimals, elapsed time when started. */
export function dockLine(
  draft: { name: string | null; distanceMiles: number; startedAt: Date | null },
  now: Date,
): { title: string; detail: string } {
  const title = draft.name && draft.name.length > 0 ? draft.name : 'Recording private track';
  let detail = `${draft.distanceMiles.toFixed(2)} mi`;
  if (draft.startedAt) detail += ` / ${shortDuration(draft.startedAt, now)}`;
  return { title, detail };
}
