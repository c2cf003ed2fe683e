/*
 * Lays out the profile branch as a header-less stack sliding in from the right, with each screen
 * wrapped by screenWithErrorView.
 */
import { Stack } from 'expo-router';

import { screenWithErrorView } from '@/core/widgets/screen_error_boundary';

export default function BranchLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      screenLayout={screenWithErrorView}
    />
  );
}
