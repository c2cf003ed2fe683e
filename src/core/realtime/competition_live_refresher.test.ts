/*
 * Drives the refresher on a fake clock with a 600 ms window and compares the times at which its
 * callback ran with a table of expected times. A separate case closes the refresher while a window
 * is still open.
 */
import { CompetitionEvent } from '@/core/realtime/competition_events';
import { CompetitionLiveRefresher } from '@/core/realtime/competition_live_refresher';

describe('CompetitionLiveRefresher', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  const scoring = new CompetitionEvent('scoring');

  /** Events at the given times (ms); gives the times at which refreshes ran. */
  function run(eventTimes: number[], until: number): number[] {
    const start = Date.now();
    const refreshes: number[] = [];
    const refresher = new CompetitionLiveRefresher(() => refreshes.push(Date.now() - start), 600);
    let now = 0;
    for (const t of eventTimes) {
      // The clock moves by the gap since the previous event, so a timer due at `t` runs before the
      // event at `t` arrives. With [0, 600] the refresh at 600 comes first, and the second event
      // then opens a window ending at 1200.
      jest.advanceTimersByTime(t - now);
      now = t;
      refresher.onEvent(scoring);
    }
    jest.advanceTimersByTime(until - now);
    refresher.dispose();
    return refreshes;
  }

  it.each([
    ['one event', [0], [600]],
    ['three within the window', [0, 100, 599], [600]],
    ['one just after the window', [0, 600], [600, 1200]],
    ['a steady stream every 200 ms', [0, 200, 400, 600, 800, 1000, 1200], [600, 1200, 1800]],
    ['two bursts', [0, 50, 2000, 2100], [600, 2600]],
  ])('%s', (_name, events, expected) => {
    expect(run(events, 5000)).toEqual(expected);
  });

  it('refreshes nothing and leaves no timer once disposed', () => {
    const refresh = jest.fn();
    const refresher = new CompetitionLiveRefresher(refresh, 600);
    refresher.onEvent(scoring);
    refresher.dispose();
    jest.advanceTimersByTime(5000);
    expect(refresh).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
