/*
 * Lays out the clubs branch as a stack of header-less screens that slide in from the right, each
 * wrapped by screenWithErrorView.
 */
import { Stack } from 'expo-router';

import { screenWithErrorView } from '@/core/widgets/screen_error_boundary';

/**
 * Keeps the clubs list beneath a club opened directly by a link, so there is a screen to go back
 * to.
 */
export const unstable_settings = { initialRouteName: 'clubs/index' };

export default function ClubsBranchLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      screenLayout={screenWithErrorView}
    />
  );
}
