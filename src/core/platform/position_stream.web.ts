/**
 * The browser's position stream: `watchPosition` while the page is open. A browser has no
 * background service, so the notification settings mean nothing here, and it has no
 * distance filter, so fixes closer than the filter to the last one passed on are dropped
 * here, as the phone's location service does.
 */
import { greatCircleMeters } from '@/core/util/geodesy';
import type {
  PositionFix,
  PositionStream,
  PositionStreamSettings,
} from '@/core/platform/position_stream_types';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Geolocation is not available in this browser');
  }
  return navigator.geolocation;
}

function fixOf(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitudeMeters: c.altitude,
    speedMps: c.speed,
    heading: c.heading,
    horizontalAccuracyMeters: c.accuracy,
    recordedAt: new Date(p.timestamp),
  };
}

// A fix as old as one interval is as good as a fresh one. Insisting on a brand-new fix
// (maximumAge 0) while another watcher of the page (the map's own dot) already runs makes
// the browser wait for the next change of position, which may never come while standing.
function optionsOf(settings: PositionStreamSettings): PositionOptions {
  return { enableHighAccuracy: settings.accuracy !== 'balanced', maximumAge: settings.intervalMs };
}

function moved(from: PositionFix, to: PositionFix): number {
  const meters = greatCircleMeters(from.latitude, from.longitude, to.latitude, to.longitude);
  return Number.isFinite(meters) ? meters : Infinity;
}

const kErrorTexts: Record<number, string> = {
  1: 'Location permission was denied.',
  2: 'Position unavailable.',
  3: 'No position in time.',
};

const errorOf = (e: GeolocationPositionError) =>
  new Error(e.message || kErrorTexts[e.code] || `Geolocation error ${e.code}`);

export const devicePositionStream: PositionStream = {
  currentPosition: (settings) =>
    new Promise((resolve, reject) => {
      geolocation().getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(errorOf(e)),
        { ...optionsOf(settings), timeout: 15_000 },
      );
    }),

  watch: async (settings, listener) => {
    const geo = geolocation();
    let last: PositionFix | null = null;
    const id = geo.watchPosition(
      (p) => {
        const fix = fixOf(p);
        if (last && moved(last, fix) < settings.distanceFilterMeters) return;
        last = fix;
        listener.onPosition(fix);
      },
      (e) => listener.onError(errorOf(e)),
      optionsOf(settings),
    );
    return {
      cancel: async () => geo.clearWatch(id),
    };
  },
};
