/** The plain app bar of the live location screens: back, then the title. */
import { router } from 'expo-router';

import { AppBar } from '@/core/widgets/app_bar';

/** Back where the user came from, or the map when the screen was opened on its own. */
export function closeScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/explore');
}

export function ShareAppBar({ title }: { title: string }) {
  return <AppBar title={title} onBack={closeScreen} />;
}
