import { Stack } from 'expo-router';

import { screenWithErrorView } from '@/core/widgets/screen_error_boundary';

// A competition opened by a link still has the Social list beneath it, so the tab's first
// screen is always there to go back (or pop) to.
export const unstable_settings = { initialRouteName: 'social' };

export default function SocialBranchLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      screenLayout={screenWithErrorView}
    />
  );
}
