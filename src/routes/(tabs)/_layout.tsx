import { Tabs } from 'expo-router';

export const unstable_settings = { initialRouteName: '(explore)' };

export default function ShellLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false, lazy: true }}>
      <Tabs.Screen name="(explore)" options={{ title: 'Explore' }} />
      <Tabs.Screen name="(social)" options={{ title: 'Social' }} />
      <Tabs.Screen name="(clubs)" options={{ title: 'Clubs' }} />
      <Tabs.Screen name="(profile)" options={{ title: 'Profile' }} />
    </Tabs>
  );
}
