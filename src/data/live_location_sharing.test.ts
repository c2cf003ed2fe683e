/*
 * Runs the live sharing controller on a store whose requests reach a loopback server, with a fake
 * position source and a fake clock. Tests register answers, start a share, move the clock by ping
 * intervals, then give the real network some turns before they look at the request log or the
 * state. They cover starting, pinging, expiry and stopping, then what becomes of a running share
 * when the signed-in user changes. Timers are fake but I/O is not, so moving the clock alone does
 * not complete a request.
 */
import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import type { Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import {
  kLivePingIntervalMs,
  LiveLocationSharingState,
  liveLocationSharingControllerProvider,
} from '@/data/live_location_sharing';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import {
  answerSignIns,
  kUserA,
  kUserB,
  senderOf,
  signInAs,
  signOut,
  type LoopbackUser,
} from '@/test/loopback_sign_in';
import { LoopbackServer, type ReceivedRequest } from '@/test/loopback_server';

const API = '/api/v2';
const kHere = latLng(38.5733, -109.5498);

let server: LoopbackServer;
beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  // Date is faked with the timers, so expiry times follow the test's clock. nextTick and
  // setImmediate stay real because the loopback traffic and the two wait helpers below rely on
  // them; a faked setImmediate would leave those helpers waiting forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/** Answers the creation with a share of this id that ends `hours` from now. */
function answerCreate(id: number, hours = 2, extra: Record<string, unknown> = {}) {
  // The answer is a function so that the expiry is computed when the request comes in, from the
  // fake clock at that moment.
  server.on(`POST ${API}/live_location_shares`, () => ({
    body: {
      share: { id, expires_at: inHours(hours), web_url: `https://q.test/s/t${id}`, ...extra },
    },
  }));
}

/**
 * Paths must match exactly, so a count of creations does not include pings or deletes of a share.
 */
const sent = (method: string, path: string): ReceivedRequest[] =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
const pings = (id: number) => sent('POST', `/live_location_shares/${id}/pings`);

const flush = async () => {
  // A fixed number of event loop turns, used before asserting that something did not happen, where
  // there is no event to wait for.
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
};
const until = async (check: () => boolean) => {
  // For things that must happen. The limit counts turns and not time, since the clock stands
  // still, and running out of them throws instead of hanging the test.
  for (let i = 0; i < 50_000 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error('the awaited state never came');
};

async function sharingStore(geo = new FakeGeolocation({ fix: kHere })) {
  const store = await loopbackPhoneStore(server, kHere);
  // The test's own position source goes in before the controller is first asked for, and is
  // returned so that a test can change its fix later.
  store.set(geolocationProvider, geo);
  const controller = liveLocationSharingControllerProvider.notifier(store);
  const state = () => store.get(liveLocationSharingControllerProvider);
  return { store, controller, state, geo };
}

describe('starting a share', () => {
  it.each([
    {
      name: 'a link for 3 hours',
      args: ['link', null, 3] as [string, number | null, number],
      share: {
        audience_type: 'link',
        duration_minutes: 180,
        latitude: kHere.latitude,
        longitude: kHere.longitude,
      },
    },
    {
      name: 'a club for 1 hour',
      args: ['club', 7, 1] as [string, number | null, number],
      share: {
        audience_type: 'club',
        duration_minutes: 60,
        club_id: 7,
        latitude: kHere.latitude,
        longitude: kHere.longitude,
      },
    },
  ])(
    'sends $name with the position, holds the share, and pings only after 120 s',
    async ({ args, share }) => {
      answerCreate(11);
      server.on(`POST ${API}/live_location_shares/11/pings`, { status: 204 });
      const { controller, state } = await sharingStore();
      // The promise is kept, not awaited, so that isStarting can be seen while the creation is
      // still under way.
      const done = controller.start(...args);
      expect(state().isStarting).toBe(true);
      await done;

      // Comparing the whole list proves that one creation was sent and that its body has no extra
      // keys, such as a null club_id for a link.
      expect(sent('POST', '/live_location_shares').map((r) => r.json)).toEqual([{ share }]);
      expect(state()).toMatchObject({ isStarting: false, isStopping: false, error: null });
      expect(state().share?.id).toBe(11);
      expect(state().isActive).toBe(true);

      // The edge is tested from both sides: one millisecond short of the interval nothing has gone
      // out, and the last millisecond brings the first ping. Another full interval then shows that
      // the timer repeats.
      jest.advanceTimersByTime(kLivePingIntervalMs - 1);
      await flush();
      expect(pings(11)).toHaveLength(0);
      jest.advanceTimersByTime(1);
      await until(() => pings(11).length === 1);
      expect(pings(11)[0].json).toEqual({ latitude: kHere.latitude, longitude: kHere.longitude });
      jest.advanceTimersByTime(kLivePingIntervalMs);
      await until(() => pings(11).length === 2);
      controller.dispose();
    },
  );

  it('without a position sets the state error and sends nothing', async () => {
    const { controller, state } = await sharingStore(
      new FakeGeolocation({ permission: 'deniedForever' }),
    );
    await controller.start('link', null, 1);
    expect(state()).toMatchObject({
      share: null,
      isStarting: false,
      error: 'Bad state: Location permission is required to share live.',
    });
    // The refusal comes before any network use, so no share can exist on the service without a
    // position.
    expect(server.requests).toHaveLength(0);
  });

  it('that fails keeps the earlier share without pings; a second success replaces it', async () => {
    answerCreate(1);
    const { controller, state } = await sharingStore();
    await controller.start('link', null, 2);

    // Registering the route again changes the answer for the next creation only; share 1 was
    // already made by the earlier one.
    server.on(`POST ${API}/live_location_shares`, {
      status: 422,
      body: { error: 'Club sharing is off' },
    });
    await controller.start('club', 3, 2);
    expect(state().share?.id).toBe(1);
    expect(state()).toMatchObject({ isStarting: false, error: 'Club sharing is off' });
    // Share 1 was given two hours, far more than three intervals, so the silence here is not due
    // to expiry.
    jest.advanceTimersByTime(kLivePingIntervalMs * 3);
    await flush();
    expect(pings(1)).toHaveLength(0);

    answerCreate(2);
    await controller.start('link', null, 1);
    expect(state().share?.id).toBe(2);
    expect(state().error).toBeNull();
    // Only one link runs: the earlier one ends on the service.
    await until(() => sent('DELETE', '/live_location_shares/1').length === 1);
    // Guards against ending the wrong link: the delete must name the replaced share and not the
    // one just made.
    expect(sent('DELETE', '/live_location_shares/2')).toHaveLength(0);
    controller.dispose();
  });
});

describe('the ping timer', () => {
  it('drops an expired share at the next tick without a request', async () => {
    answerCreate(5, 1);
    const { controller, state } = await sharingStore();
    await controller.start('link', null, 1);
    // Setting the system time moves the date without firing timers. The one-hour share is now a
    // millisecond past its end, so isActive is false while the state still holds it until the next
    // tick.
    jest.setSystemTime(Date.now() + 3_600_000 + 1);
    expect(state().isActive).toBe(false);
    expect(state().share).not.toBeNull();

    jest.advanceTimersByTime(kLivePingIntervalMs);
    await flush();
    // toBe asks for the shared idle object itself, not merely an equal state.
    expect(state()).toBe(LiveLocationSharingState.idle);
    jest.advanceTimersByTime(kLivePingIntervalMs * 3);
    await flush();
    expect(pings(5)).toHaveLength(0);
  });

  it('treats a share without an expiry as ended at once', async () => {
    // The body carries neither a "share" wrapper nor an expiry. The share is still held at first,
    // then goes at the next tick like an expired one.
    server.on(`POST ${API}/live_location_shares`, { body: { id: 6 } });
    const { controller, state } = await sharingStore();
    await controller.start('link', null, 1);
    jest.advanceTimersByTime(1);
    expect(state().isActive).toBe(false);
    jest.advanceTimersByTime(kLivePingIntervalMs);
    await flush();
    expect(state().share).toBeNull();
    expect(pings(6)).toHaveLength(0);
  });

  it('skips a tick without a position or with a failed request, and tries again', async () => {
    answerCreate(8);
    let pingStatus = 500;
    // The status is read on each request, so changing the variable later is enough to make the
    // same route succeed.
    server.on(`POST ${API}/live_location_shares/8/pings`, () => ({ status: pingStatus, body: {} }));
    const { controller, state, geo } = await sharingStore();
    await controller.start('link', null, 2);
    const held = state();

    // With an error in place of a fix the tick has no position to send, so no request is expected.
    geo.fix = new Error('no fix');
    jest.advanceTimersByTime(kLivePingIntervalMs);
    await flush();
    expect(pings(8)).toHaveLength(0);

    geo.fix = kHere;
    jest.advanceTimersByTime(kLivePingIntervalMs);
    await until(() => pings(8).length === 1);
    // The wait above ends once the request is logged, which may be before its 500 answer is
    // handled. These turns let the answer arrive before the state is compared.
    await flush();
    // Identity shows that neither the missing position nor the failed ping wrote a new state, so
    // watchers have nothing to react to.
    expect(state()).toBe(held);

    pingStatus = 204;
    jest.advanceTimersByTime(kLivePingIntervalMs);
    await until(() => pings(8).length === 2);
    controller.dispose();
  });
});

describe('stopping', () => {
  it('without a share does nothing', async () => {
    const { controller, state } = await sharingStore();
    await controller.stop();
    expect(state()).toBe(LiveLocationSharingState.idle);
    expect(server.requests).toHaveLength(0);
  });

  it('ends the share and its pings', async () => {
    answerCreate(3);
    server.on(`DELETE ${API}/live_location_shares/3`, { status: 204 });
    const { controller, state } = await sharingStore();
    await controller.start('link', null, 1);
    // Left pending so the state in between can be seen: the share is still there, marked as
    // stopping, until the service has answered.
    const done = controller.stop();
    expect(state()).toMatchObject({ isStopping: true });
    expect(state().share?.id).toBe(3);
    await done;
    expect(state()).toBe(LiveLocationSharingState.idle);
    expect(sent('DELETE', '/live_location_shares/3')).toHaveLength(1);
    jest.advanceTimersByTime(kLivePingIntervalMs * 3);
    await flush();
    expect(pings(3)).toHaveLength(0);
  });

  it('that fails keeps the share with the error and resumes pings 120 s later', async () => {
    answerCreate(4);
    server.on(`DELETE ${API}/live_location_shares/4`, {
      status: 500,
      body: { error: 'Try later' },
    });
    server.on(`POST ${API}/live_location_shares/4/pings`, { status: 204 });
    const { controller, state } = await sharingStore();
    await controller.start('link', null, 1);
    // Stops 10 ms before a ping is due. Had the old schedule lived on, a ping would follow 10 ms
    // after the failure; the checks below require a full interval counted from the failed stop.
    jest.advanceTimersByTime(kLivePingIntervalMs - 10);
    await controller.stop();
    expect(state().share?.id).toBe(4);
    expect(state()).toMatchObject({ isStopping: false, error: 'Try later' });

    jest.advanceTimersByTime(kLivePingIntervalMs - 1);
    await flush();
    expect(pings(4)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await until(() => pings(4).length === 1);
    controller.dispose();
  });
});

describe('a change of the signed-in user', () => {
  const users = [kUserA, kUserB];
  const deletes = (id: number) => sent('DELETE', `/live_location_shares/${id}`);
  const byWhom = (reqs: ReceivedRequest[]) => reqs.map((r) => senderOf(r, users));
  // A request that is not in the log gives -1, so a sign-in or sign-out request that never came
  // fails the order check below.
  const indexOf = (req: ReceivedRequest | undefined) => server.requests.indexOf(req!);

  async function sharingAs(user: LoopbackUser) {
    answerSignIns(server, users);
    const store = await loopbackPhoneStore(server, kHere);
    await signInAs(store, user);
    // Unlike in sharingStore, the controller is looked up at each use, so a test asks the store
    // again after the user has changed.
    const controller = () => liveLocationSharingControllerProvider.notifier(store);
    const state = () => store.get(liveLocationSharingControllerProvider);
    return { store, controller, state };
  }

  // The third item names the request that gives up or replaces the old sign-in. The delete has to
  // come before it in the log to go out under the user who owns the share.
  it.each([
    ['signing out', async (store: Store) => signOut(store), 'DELETE /auth/logout'],
    ['another user signing in', (store: Store) => signInAs(store, kUserB), 'POST /auth/login'],
  ])(
    '%s first ends the share with the old sign-in, then sends no position',
    async (_name, change, tokenGoes) => {
      answerCreate(9);
      server.on(`DELETE ${API}/live_location_shares/9`, { status: 204 });
      const { store, controller, state } = await sharingAs(kUserA);
      await controller().start('link', null, 2);
      expect(state().share?.id).toBe(9);

      await change(store);
      expect(byWhom(deletes(9))).toEqual([kUserA.id]);
      const [method, path] = tokenGoes.split(' ');
      const goes = server.requests.filter((r) => r.method === method && r.path === API + path);
      // The last match is taken because user A's own sign-in is also a POST to the login path; the
      // one that matters is user B's.
      expect(indexOf(deletes(9)[0])).toBeLessThan(indexOf(goes.at(-1)));
      expect(state()).toBe(LiveLocationSharingState.idle);
      jest.advanceTimersByTime(kLivePingIntervalMs * 3);
      await flush();
      expect(pings(9)).toHaveLength(0);
    },
  );

  it('keeps a failed delete for that user and retries it at their next sign-in only', async () => {
    answerCreate(9);
    // The delete fails, yet the sign-out goes through, so the share is left running on the service
    // and has to be remembered for this user.
    server.on(`DELETE ${API}/live_location_shares/9`, { status: 503, body: { error: 'Busy' } });
    const { store, controller } = await sharingAs(kUserA);
    await controller().start('link', null, 2);
    await signOut(store);
    expect(byWhom(deletes(9))).toEqual([kUserA.id]);

    // Someone else's sign-in does not touch it: the share is not theirs.
    await signInAs(store, kUserB);
    // Gives a mistaken retry under user B time to show up before the count is checked.
    await flush();
    await signOut(store);
    expect(byWhom(deletes(9))).toEqual([kUserA.id]);

    server.on(`DELETE ${API}/live_location_shares/9`, { status: 204 });
    await signInAs(store, kUserA);
    // The second delete must come from user A again, as the senders compared next confirm.
    await until(() => deletes(9).length === 2);
    expect(byWhom(deletes(9))).toEqual([kUserA.id, kUserA.id]);
    // Lets the 204 be handled before the sign-out, so that the finished delete can be struck off.
    await flush();

    // Done once it went through: the next sign-in has nothing to retry.
    await signOut(store);
    await signInAs(store, kUserA);
    await flush();
    expect(deletes(9)).toHaveLength(2);
    jest.advanceTimersByTime(kLivePingIntervalMs * 3);
    await flush();
    expect(pings(9)).toHaveLength(0);
  });

  it('a position read that ends after the change is not sent', async () => {
    answerCreate(9);
    server.on(`DELETE ${API}/live_location_shares/9`, { status: 204 });
    const { store, controller } = await sharingAs(kUserA);
    await controller().start('link', null, 2);
    let release: () => void = () => {};
    const geo = store.get(geolocationProvider) as FakeGeolocation;
    const slow = new Promise<void>((ok) => (release = ok));
    // The original method is bound and saved before it is replaced, so the slow version can still
    // call it on the same object.
    const current = geo.currentPosition.bind(geo);
    geo.currentPosition = async () => {
      await slow;
      return current();
    };
    // The order matters: the tick starts a position read that hangs, the user signs out meanwhile,
    // and only then does the read finish. A check made only at the start of the tick would let
    // that position through.
    jest.advanceTimersByTime(kLivePingIntervalMs);
    await signOut(store);
    release();
    await flush();
    expect(pings(9)).toHaveLength(0);
  });
});

describe('copyWith', () => {
  it('keeps the share and flags, and replaces or clears the error', () => {
    // The arguments are the share, isStarting, isStopping and the error.
    const s = new LiveLocationSharingState(null, true, false, 'old');
    // An error is not carried over: a copy that names none has null, so an old message vanishes
    // with the next change of state.
    expect(s.copyWith()).toMatchObject({ isStarting: true, isStopping: false, error: null });
    expect(s.copyWith({ isStopping: true, error: 'new' })).toMatchObject({
      isStarting: true,
      isStopping: true,
      error: 'new',
    });
    // When both are given, clearError wins over the new message.
    expect(s.copyWith({ error: 'x', clearError: true }).error).toBeNull();
  });
});
