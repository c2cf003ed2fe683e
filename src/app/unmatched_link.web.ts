import { usePathname } from 'expo-router';

/**
 * In the browser a shared link of the service ("/s/<token>", "/clubs/invite/<token>", …) is
 * the page's own address, and no route has its shape. The address bar's text is read as it
 * stands, still percent-encoded with its query, so the link mapping decodes it exactly once,
 * as it does a link handed to the phone.
 */
export function useUnmatchedLinkText(): string {
  const pathname = usePathname(); // re-read when the router moves to another unmatched path
  const { location } = globalThis as { location?: { pathname: string; search: string } };
  return location ? `${location.pathname}${location.search}` : pathname;
}
