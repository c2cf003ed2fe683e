/**
 * The phone's position stream through expo-location. Recording runs as a location task under
 * an Android foreground service with an ongoing notification, so fixes keep coming while the
 * app is in the background or the phone is locked. Where the task cannot start (no task
 * manager, the system refuses the service) the stream falls back to foreground updates.
 * While a stream runs the screen is kept awake as well.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type {
  PositionFix,
  PositionListener,
  PositionStream,
  PositionStreamSettings,
  PositionSubscription,
} from '@/core/platform/position_stream_types';

const kTrackTask = 'quilo-track-recording';
const kKeepAwakeTag = 'quilo-track-recording';

function fixOf(location: Location.LocationObject): PositionFix {
  const c = location.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitudeMeters: c.altitude ?? null,
    speedMps: c.speed ?? null,
    heading: c.heading ?? null,
    horizontalAccuracyMeters: c.accuracy ?? null,
    recordedAt: new Date(location.timestamp),
  };
}

function accuracyOf(settings: PositionStreamSettings): Location.LocationAccuracy {
  switch (settings.accuracy) {
    case 'best':
      return Location.Accuracy.BestForNavigation;
    case 'high':
      return Location.Accuracy.High;
    default:
      return Location.Accuracy.Balanced;
  }
}

function optionsOf(settings: PositionStreamSettings): Location.LocationOptions {
  return {
    accuracy: accuracyOf(settings),
    distanceInterval: settings.distanceFilterMeters,
    timeInterval: settings.intervalMs,
  };
}

// The task delivers to whichever stream is running; there is at most one (one recording).
let taskListener: PositionListener | null = null;

interface LocationTaskData {
  readonly locations?: readonly Location.LocationObject[];
}

// Tasks must be defined when the bundle loads, before the system can deliver to them.
if (!TaskManager.isTaskDefined(kTrackTask)) {
  TaskManager.defineTask<LocationTaskData>(kTrackTask, async ({ data, error }) => {
    const listener = taskListener;
    if (!listener) {
      // Nothing records any more (the app was restarted without its screen): stop.
      await Location.stopLocationUpdatesAsync(kTrackTask).catch(() => undefined);
      return;
    }
    if (error) {
      listener.onError(new Error(error.message));
      return;
    }
    for (const location of data?.locations ?? []) listener.onPosition(fixOf(location));
  });
}

async function startTask(settings: PositionStreamSettings): Promise<void> {
  const n = settings.foregroundNotification;
  await Location.startLocationUpdatesAsync(kTrackTask, {
    ...optionsOf(settings),
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: n.title,
      notificationBody: n.text,
      // The recording belongs to its screen: a killed app must not leave the service behind.
      killServiceOnDestroy: true,
    },
  });
}

export const devicePositionStream: PositionStream = {
  currentPosition: async (settings) =>
    fixOf(await Location.getCurrentPositionAsync(optionsOf(settings))),

  watch: async (settings, listener): Promise<PositionSubscription> => {
    let stop: () => Promise<void>;
    try {
      taskListener = listener;
      await startTask(settings);
      stop = async () => {
        if (taskListener === listener) taskListener = null;
        await Location.stopLocationUpdatesAsync(kTrackTask).catch(() => undefined);
      };
    } catch (error) {
      if (taskListener === listener) taskListener = null;
      console.debug(`[track] background updates unavailable, foreground only: ${String(error)}`);
      const sub = await Location.watchPositionAsync(
        optionsOf(settings),
        (location) => listener.onPosition(fixOf(location)),
        (reason) => listener.onError(new Error(reason)),
      );
      stop = async () => sub.remove();
    }
    if (settings.foregroundNotification.enableWakeLock) {
      await activateKeepAwakeAsync(kKeepAwakeTag).catch(() => undefined);
    }
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        void deactivateKeepAwake(kKeepAwakeTag).catch(() => undefined);
        await stop();
      },
    };
  },
};
