/**
 * Remembers on the phone that the hosting wizard was completed once, so it is shown until
 * then and never again. Backing out of the wizard does not count.
 */
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { KeyValueStore } from '@/core/platform/secure_store';
import type { Store } from '@/core/provider_kit';

export const kCompWizardSeenKey = 'quilo_comp_wizard_seen';

export class CompWizardStore {
  constructor(private readonly storage: KeyValueStore) {}

  static of(store: Store): CompWizardStore {
    return new CompWizardStore(store.get(secureStoreProvider));
  }

  /** An unreadable store counts as never seen: the wizard shows once more, nothing is lost. */
  async seen(): Promise<boolean> {
    try {
      return (await this.storage.read(kCompWizardSeenKey)) === 'true';
    } catch {
      return false;
    }
  }

  markSeen(): Promise<void> {
    return this.storage.write(kCompWizardSeenKey, 'true');
  }
}
