import { Stack } from 'expo-router';

import { Boot } from '@/app/boot';

export default function RootLayout() {
  return (
    <Boot>
      <Stack screenOptions={{ headerShown: false }} />
    </Boot>
  );
}
