import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { AsyncValue } from '@/core/async_value';
import { EmptyState, ErrorRetry } from '@/core/widgets/empty_state';
import { TextButton } from '@/core/widgets/themed';
import { kc } from '@/core/widgets/widget_colors';

export type FailureKind = 'private' | 'notFound' | 'other';

/** How a failed load is shown: 403 and 404 from the service are pages of their own. */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return 'private';
    if (error.statusCode === 404) return 'notFound';
  }
  return 'other';
}

/** The text of a failure as the user reads it (an `ApiException` is its message). */
export function failureText(error: unknown): string {
  return String(error);
}

/** Whether there is a screen to go back to (no navigator yet counts as none). */
function canGoBack(): boolean {
  try {
    return router?.canGoBack?.() ?? false;
  } catch {
    return false;
  }
}

/**
 * The way on from a page that cannot show its item: back where the user came from, or to
 * Explore when the page was opened from a link and there is nothing beneath it.
 */
function LeaveButton() {
  const back = canGoBack();
  return (
    <TextButton
      label={back ? 'Go back' : 'Go to Explore'}
      onPress={() => (back ? router.back() : router.replace('/explore'))}
    />
  );
}

/** The page for a failed load; `onRetry` only counts where trying again can help. */
export function FailureView({ error, onRetry }: { error: unknown; onRetry?: (() => void) | null }) {
  switch (failureKindOf(error)) {
    case 'private':
      return (
        <EmptyState
          icon="lock-outline"
          title="Private area"
          message="This club or competition is private. Join the club or use an invite link to view it."
          action={<LeaveButton />}
        />
      );
    case 'notFound':
      return (
        <EmptyState
          icon="travel-explore"
          title="Not found"
          message="This item is not public, was removed, or moved."
          action={<LeaveButton />}
        />
      );
    case 'other':
      return <ErrorRetry message={failureText(error)} onRetry={onRetry} />;
  }
}

export function DefaultLoading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={kc.teal} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * Shows a fetched value: its data (also while it reloads with earlier data), a loading view
 * while there is nothing yet, or the failure.
 */
export function AsyncValueView<T>({
  value,
  data,
  loading,
  onRetry,
}: {
  value: AsyncValue<T>;
  data: (value: T) => ReactNode;
  loading?: ReactNode;
  onRetry?: (() => void) | null;
}) {
  switch (value.status) {
    case 'data':
      return <>{data(value.value)}</>;
    case 'loading':
      if (value.previous) return <>{data(value.previous.value)}</>;
      return <>{loading ?? <DefaultLoading />}</>;
    case 'error':
      return <FailureView error={value.error} onRetry={onRetry} />;
  }
}

const styles = StyleSheet.create({
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
