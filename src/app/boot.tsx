import { Provider } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';

import type { Store } from '@/core/provider_kit';
import { main } from '@/main';

let booting: Promise<Store> | null = null;

/** Runs start-up once and renders the app inside its store; nothing shows until then. */
export function Boot({ children }: { children: ReactNode }) {
  const [store, setStore] = useState<Store | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let alive = true;
    booting ??= main();
    booting.then(
      (s) => alive && setStore(s),
      (e: unknown) => {
        // The failure view's "Try again" mounts this afresh: start-up runs again then.
        booting = null;
        if (alive) setFailure(e);
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  // A start-up failure is a render error: the root layout's error view shows it.
  if (failure) throw failure;
  if (!store) return null;
  return <Provider store={store}>{children}</Provider>;
}
