/**
 * A screen that fails while drawing shows an error view with a way on, never a blank app:
 * every screen of every navigator sits in its own boundary (`screenLayout`), so a failure in
 * one tab leaves the tab bar and the other tabs as they were, and a failure on a page leaves
 * the pages beneath it. The error itself goes to the log; the user reads the app's words.
 */
import { useRouter } from 'expo-router';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorRetry } from '@/core/widgets/empty_state';
import { TextButton } from '@/core/widgets/themed';

export const kScreenFailedMessage =
  'This screen ran into a problem. Everything else in Quilo is as you left it.';

interface CatcherProps {
  readonly children: ReactNode;
  readonly fallback: (reset: () => void) => ReactNode;
  /** Where the failure is logged from. */
  readonly label: string;
}

/** Catches a render failure below it and shows `fallback` until reset. */
export class ErrorCatcher extends Component<CatcherProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[app] ${this.props.label} failed:`, error, info.componentStack ?? '');
  }

  private readonly reset = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset) : this.props.children;
  }
}

/** The error view of one screen: try it again, or leave it. */
export function ScreenErrorView({ onRetry }: { onRetry: () => void }) {
  const router = useRouter();
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/explore');
    onRetry();
  };
  return (
    <View style={styles.page} testID="screen.error">
      <ErrorRetry message={kScreenFailedMessage} onRetry={onRetry} />
      <View style={styles.leave}>
        <TextButton label={router.canGoBack() ? 'Go back' : 'Go to Explore'} onPress={leave} />
      </View>
    </View>
  );
}

/** A navigator's `screenLayout`: each screen in a boundary of its own. */
export function screenWithErrorView({
  children,
  route,
}: {
  children: ReactNode;
  route: { name: string };
}) {
  return (
    <ErrorCatcher
      label={`screen ${route.name}`}
      fallback={(reset) => <ScreenErrorView onRetry={reset} />}
    >
      {children}
    </ErrorCatcher>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  leave: { alignItems: 'center', paddingBottom: 32 },
});
