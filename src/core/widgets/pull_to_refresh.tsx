/**
 * Pull-to-refresh for a view of one asynchronous provider: the pull fetches it again and
 * the spinner ends when the new value (or its failure, which the view shows) arrives.
 */
import { useStore } from 'jotai';
import { useState, type ReactElement } from 'react';
import { type RefreshControlProps } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, readFuture, type FutureProvider } from '@/core/provider_kit';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { kc } from '@/core/widgets/widget_colors';

export function usePullToRefresh<T>(
  provider: FutureProvider<T>,
  tint: string = kc.teal,
): ReactElement<RefreshControlProps> {
  const store = useStore();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    invalidate(store, provider);
    await readFuture(store, provider).catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      tintColor={tint}
      colors={[tint]}
    />
  );
}
