import { usePathname } from 'expo-router';

/**
 * On the phone every outside link has gone through the link mapping before the router saw
 * it, so an unmatched location can only be one of the app's own: its path is all there is.
 */
export function useUnmatchedLinkText(): string {
  return usePathname();
}
