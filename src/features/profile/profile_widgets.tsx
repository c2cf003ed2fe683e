/**
 * Pieces the profile screens share: the app bar with its "Save" action, the sign-in empty
 * state, the entrance fade, the error snack bar and the way a settings screen closes.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { ApiException } from '@/core/api/api_exception';
import type { Store } from '@/core/provider_kit';
import { AppBar } from '@/core/widgets/app_bar';
import { FormAppBar } from '@/core/widgets/form_kit';
import { failureText } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { type IconName } from '@/core/widgets/icon';
import { showSnack } from '@/core/widgets/overlay_host';
import { FilledButton } from '@/core/widgets/themed';
import { Entrance as BaseEntrance } from '@/core/widgets/entrance';

/** A card's entrance: a 320 ms fade after `delayMs`, rising a little when `rise` is set. */
export function FadeIn({
  delayMs = 0,
  rise = false,
  children,
}: {
  delayMs?: number;
  rise?: boolean;
  children: ReactNode;
}) {
  return (
    <BaseEntrance kind={rise ? 'FadeInDown' : 'FadeIn'} delayMs={delayMs}>
      {children}
    </BaseEntrance>
  );
}

/** Back to where the screen was opened from, or to the Profile tab when nothing is below. */
export function closeScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/profile');
}

/** A failure in a snack bar, as the user reads it. */
export function showFailure(store: Store, error: unknown): void {
  showSnack(store, failureText(error), { tone: 'error' });
}

/** The service's message for one form field ("Full name is too long …"), or null. */
export function fieldErrorOf(error: unknown, key: string, label: string): string | null {
  if (!(error instanceof ApiException) || !error.errors) return null;
  const v = error.errors[key];
  if (Array.isArray(v) && v.length > 0) return `${label} ${String(v[0])}`;
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

/**
 * The app bar of a screen: back (unless it is a tab's root), the title, and for settings
 * forms a "Save" text button that turns into a small spinner while `saving`.
 */
export function ProfileAppBar({
  title,
  back = true,
  save,
}: {
  title: string;
  back?: boolean;
  save?: { saving: boolean; onSave: () => void };
}) {
  if (!back) return <AppBar title={title} back={false} />;
  return (
    <FormAppBar
      title={title}
      onBack={closeScreen}
      save={save ? { ...save, savingTestID: 'profile.saving' } : undefined}
    />
  );
}

/** The page for a signed-out visitor: a title, an optional line and "Sign in". */
export function SignInEmpty({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message?: string;
}) {
  return (
    <EmptyState
      icon={icon}
      title={title}
      message={message}
      action={<FilledButton label="Sign in" onPress={() => router.push('/landing')} />}
    />
  );
}
