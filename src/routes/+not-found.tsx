import { Redirect } from 'expo-router';

import { NotFoundScreen } from '@/app/not_found_screen';
import { useUnmatchedLinkText } from '@/app/unmatched_link';
import { locationForUri } from '@/core/deep_link';

/**
 * A location no route matches goes where the same link would take the phone: the service's
 * shared links open their screens, anything unknown opens Explore.
 */
export default function Route() {
  const link = useUnmatchedLinkText();
  const location = locationForUri(link);
  // The mapping only gives locations of the route table; never bounce on one that is not.
  if (location === link) return <NotFoundScreen />;
  return <Redirect href={location} />;
}
