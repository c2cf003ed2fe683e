/**
 * The competition page's action kit as the screen builds it, on a phone store: busy flag,
 * refresh by invalidating and waiting for the new read, and the snack bars it said.
 */
import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { competitionDetailProvider } from '@/data/competition_providers';
import type { CompetitionDetailKit } from '@/features/competitions/detail/competition_detail_actions';

export function competitionPageKit(store: Store, id: number) {
  const toasts: { text: string; error: boolean }[] = [];
  let busy = false;
  const provider = competitionDetailProvider(id);
  const kit: CompetitionDetailKit = {
    store,
    id,
    isBusy: () => busy,
    async runBusy(work) {
      busy = true;
      try {
        await work();
      } finally {
        busy = false;
      }
    },
    async refresh() {
      // As the screen does: invalidate and wait for the new read.
      invalidate(store, provider);
      await readFuture(store, provider);
    },
    requireAuth: () => true,
    toast: (text, error) => toasts.push({ text, error: error === true }),
    isMounted: () => true,
  };
  return { kit, toasts, shown: () => AsyncValue.valueOf(store.get(provider)) };
}
