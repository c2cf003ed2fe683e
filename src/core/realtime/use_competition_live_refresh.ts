import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';

import { listen } from '@/core/provider_kit';
import { competitionEventsProvider } from '@/core/realtime/competition_events';
import {
  CompetitionLiveRefresher,
  kLiveRefreshWindowMs,
} from '@/core/realtime/competition_live_refresher';

/**
 * Keeps the competition's live channel open while the calling screen is mounted and calls
 * `refresh` at most once per burst of events. Leaving the screen closes the channel.
 */
export function useCompetitionLiveRefresh(competitionId: number, refresh: () => void): void {
  const store = useStore();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(() => {
    const refresher = new CompetitionLiveRefresher(() => latest.current(), kLiveRefreshWindowMs);
    const stop = listen(store, competitionEventsProvider(competitionId), (_previous, next) => {
      if (next.status === 'data') refresher.onEvent(next.value);
    });
    return () => {
      stop();
      refresher.dispose();
    };
  }, [store, competitionId]);
}
