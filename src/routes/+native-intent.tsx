import { locationForUri } from '@/core/deep_link';

/**
 * Every link that opens the app (the launch link and those that arrive while it runs) goes
 * through here once and becomes a location of the route table. The web sign-in's
 * "quiloauth://callback" belongs to the sign-in flow, which reads it itself: navigating on
 * it too would race the redirect to where the user was going.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  try {
    if (/^quiloauth:/i.test(path)) return null;
    return locationForUri(path);
  } catch {
    return '/explore';
  }
}
