/**
 * Pieces the profile screens share: the app bar with its "Save" action, the sign-in empty
 * state, the entrance fade, the error snack bar and the way a settings screen closes.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AppBar, SaveAction } from '@/core/widgets/app_bar';
import { failureText } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { type IconName } from '@/core/widgets/icon';
import { showSnack } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';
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
  return (
    <AppBar
      title={title}
      back={back}
      onBack={closeScreen}
      trailing={
        save ? (
          <SaveAction saving={save.saving} onSave={save.onSave} savingTestID="profile.saving" />
        ) : undefined
      }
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
  const styles = useStyles();
  return (
    <EmptyState
      icon={icon}
      title={title}
      message={message}
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in"
          onPress={() => router.push('/landing')}
          style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
        >
          <Text style={styles.filledText}>Sign in</Text>
        </Pressable>
      }
    />
  );
}

/** A form field's bold label. */
export function FieldLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

const useStyles = themedStyles((kc) => ({
  filledButton: {
    backgroundColor: kc.teal,
    paddingHorizontal: 24,
    paddingVertical: 15,
    borderRadius: 8,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  filledText: { color: kWhite, fontSize: 16, fontWeight: '700' },
  fieldLabel: {
    fontSize: 14,
    fontWeight: '700',
    color: kc.ink,
    marginLeft: 2,
    marginBottom: 8,
  },
}));
