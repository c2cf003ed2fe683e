/** Where the heartbeat sends the position: POST "/me/location"; the answer is not read. */
import { overridable } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';

export interface LocationReporter {
  report(latitude: number, longitude: number): Promise<unknown>;
}

export const locationReporterProvider = overridable<LocationReporter>((get) => {
  const api = get(apiClientProvider);
  return {
    report: (latitude, longitude) => api.post('/me/location', { data: { latitude, longitude } }),
  };
});
