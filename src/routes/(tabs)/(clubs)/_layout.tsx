import { Stack } from 'expo-router';

export const unstable_settings = { initialRouteName: 'clubs/index' };

export default function ClubsBranchLayout() {
  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}
