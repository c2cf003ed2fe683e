/*
 * Checks when stored track points are sent and when the update dialog is offered, by driving the
 * shell's plain functions through a real jotai store that holds a counting outbox and a fake
 * lifecycle. Where the moment of the first frame matters, the test keeps the frame callback and
 * runs it by hand, so a sign-in or a resume can be placed before or after it. The dialog's content
 * is checked apart from this, as a table from version status to expected content, and the dialog
 * itself by rendering it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import {
  TrackOutboxDrains,
  drainTrackOutbox,
  startShellHousekeeping,
  startTrackDrains,
} from '@/app/app_shell';
import {
  UpdatePromptDialog,
  updatePromptContent,
  type UpdatePromptContent,
  type UpdateStatus,
} from '@/app/update_prompt';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import { FakeAppLifecycle } from '@/core/platform/app_lifecycle_fake';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { TrackOutbox, trackOutboxProvider } from '@/data/track_outbox';

/**
 * Replaces only the sending. Its result of 0 means that drainTrackOutbox reloads the two draft
 * lists but leaves the synced tracks alone.
 */
class CountingOutbox extends TrackOutbox {
  calls = 0;
  override async drain(): Promise<number> {
    // Counted before any await, so a test can read the number straight after a store change or a
    // lifecycle event.
    this.calls += 1;
    return 0;
  }
}

/**
 * Each call builds a new store, so neither the sign-in nor the "already offered" flag carries over
 * between tests. The sign-in is written straight into the state atom, with no real sign-in run.
 */
function shellStore(signedIn: boolean) {
  const store = createStore();
  const outbox = new CountingOutbox();
  const lifecycle = new FakeAppLifecycle();
  store.set(trackOutboxProvider, outbox);
  store.set(appLifecycleProvider, lifecycle);
  const user = signedIn ? MeUser.fromJson({ id: 1, email: 'driver@quilo.test' }) : null;
  store.set(authControllerProvider.stateAtom, AsyncValue.data(user));
  return { store, outbox, lifecycle };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the version check's
 * then-handler has finished once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('track outbox drains', () => {
  const driver = MeUser.fromJson({ id: 1, email: 'driver@quilo.test' });
  const quiet = MeUser.fromJson({ id: 6, email: 'quiet@quilo.test' });

  it('drains after the first frame once the restored sign-in settles on a user, then at each sign-in and resume', () => {
    const { store, outbox, lifecycle } = shellStore(false);
    // Loading is not the same as signed out: settledUserId gives null for it, so startTrackDrains
    // keeps waiting and records nothing.
    store.set(authControllerProvider.stateAtom, AsyncValue.loading());
    let frame: (() => void) | null = null;
    const stop = startTrackDrains(store, (run) => {
      frame = run;
      return () => undefined;
    });
    frame!();
    lifecycle.emit('active');
    // Still restoring: nobody to send for yet.
    expect(outbox.calls).toBe(0);
    // The frame has already passed, so the store subscription alone starts this drain, within the
    // set call.
    store.set(authControllerProvider.stateAtom, AsyncValue.data(driver));
    expect(outbox.calls).toBe(1);
    // A refresh of the same user is no new sign-in.
    store.set(authControllerProvider.stateAtom, AsyncValue.data(driver));
    // A resume skips the "already drained for this user" check, so the count goes from 1 to 2 for
    // the same driver.
    lifecycle.emit('active');
    expect(outbox.calls).toBe(2);
    // Signing out forgets the last drained user, and the resume after it finds nobody to send for,
    // so the count stays at 2.
    store.set(authControllerProvider.stateAtom, AsyncValue.data(null));
    lifecycle.emit('active');
    expect(outbox.calls).toBe(2);
    store.set(authControllerProvider.stateAtom, AsyncValue.reloading(AsyncValue.data(null)));
    // A new user id after the signed-out state drains again, from 2 to 3.
    store.set(authControllerProvider.stateAtom, AsyncValue.data(quiet));
    expect(outbox.calls).toBe(3);
    // The user is still signed in here, so only the removed lifecycle listener keeps the next
    // resume from draining.
    stop();
    lifecycle.emit('active');
    expect(outbox.calls).toBe(3);
    expect(lifecycle.listenerCount).toBe(0);
  });

  // No sign-in change follows the frame here, so the frame callback itself has to look at the
  // current user.
  it('waits for the first frame even when the user is known before it', () => {
    const { store, outbox } = shellStore(true);
    let frame: (() => void) | null = null;
    const stop = startTrackDrains(store, (run) => {
      frame = run;
      return () => undefined;
    });
    expect(outbox.calls).toBe(0);
    frame!();
    expect(outbox.calls).toBe(1);
    stop();
  });

  it('drains on resume with no tab shell mounted, as on a route outside it', async () => {
    const { store, outbox, lifecycle } = shellStore(true);
    const view = render(
      <Provider store={store}>
        <TrackOutboxDrains />
      </Provider>,
    );
    lifecycle.emit('active');
    // The component uses the real animation frame, whose own drain may come on top of the one from
    // the resume; only a minimum can be expected.
    expect(outbox.calls).toBeGreaterThanOrEqual(1);
    view.unmount();
    // Read after the unmount, so the check holds however many drains ran before it.
    const before = outbox.calls;
    lifecycle.emit('active');
    expect(outbox.calls).toBe(before);
  });
});

describe('shell housekeeping', () => {
  it('shows the update prompt once, and not after the shell has gone', async () => {
    const { store } = shellStore(true);
    const shown: string[] = [];
    const content = updatePromptContent({
      updateAvailable: true,
      updateMessage: null,
      storeUrl: '',
    });
    // Each start adds one callback, so indexes 0, 1 and 2 belong to the first, the removed and the
    // rebuilt shell.
    const frames: (() => void)[] = [];
    const options = {
      showUpdatePrompt: (c: { message: string }) => shown.push(c.message),
      checkForUpdate: async () => content,
      afterFrame: (run: () => void) => {
        frames.push(run);
        return () => undefined;
      },
    };
    const stop = startShellHousekeeping(store, options);
    frames[0]();
    // The dialog is shown from a promise handler, so nothing has been shown yet when the frame
    // callback returns.
    await tick();
    expect(shown).toEqual(['A newer version of Quilo is available.']);

    const gone = startShellHousekeeping(store, options);
    gone();
    // The fake frame's cancel does nothing, so the callback can still be run after its shell was
    // cleaned up.
    frames[1]();
    await tick();
    expect(shown).toHaveLength(1);
    stop();

    // A shell built again (back from the landing screen) in the same run offers it no more.
    const rebuilt = startShellHousekeeping(store, options);
    // The offered flag lives in the shared store, so this callback returns before it asks for the
    // version.
    frames[2]();
    await tick();
    expect(shown).toHaveLength(1);
    rebuilt();
  });

  it('a failed sign-in state starts no drain', () => {
    const { store, outbox } = shellStore(false);
    // An error counts as settled rather than loading; with no user in it, settledUserId answers
    // "nobody" and the outbox is not touched.
    store.set(authControllerProvider.stateAtom, AsyncValue.error(new Error('offline')));
    drainTrackOutbox(store);
    expect(outbox.calls).toBe(0);
  });
});

/**
 * A status and the content expected for it. A null content means no dialog at all, while a null
 * storeUrl inside the content means a dialog without its "Update" button.
 */
type PromptCase = [UpdateStatus, UpdatePromptContent | null];
const withStoreUrl = (url: string, shown: string | null): PromptCase => [
  { updateAvailable: true, updateMessage: 'New', storeUrl: url },
  { message: 'New', storeUrl: shown },
];

describe('the update prompt', () => {
  // Text is trimmed first, and a blank counts as missing: three spaces give the default message
  // and a null address. The scheme is matched in either case, so "HTTPS:" passes, while
  // "https//store.test", which lacks the colon, does not. A refused address removes only the link;
  // the message is still shown.
  it.each<PromptCase>([
    [{ updateAvailable: false, updateMessage: 'x', storeUrl: 'https://s' }, null],
    [
      { updateAvailable: true, updateMessage: '  Fresh trails!  ', storeUrl: ' https://store/q ' },
      { message: 'Fresh trails!', storeUrl: 'https://store/q' },
    ],
    [
      { updateAvailable: true, updateMessage: '   ', storeUrl: '   ' },
      { message: 'A newer version of Quilo is available.', storeUrl: null },
    ],
    ...['http://store.test/q', 'HTTPS://store.test/q', 'market://details?id=test.quilo.app'].map(
      (url) => withStoreUrl(url, url),
    ),
    // Only a web page or the store's own link is opened; the dialog then offers "Later" only.
    ...[
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'intent://x#Intent;end',
      'file:///sdcard/x.apk',
      'data:text/html,hi',
      '//store.test/q',
      'store.test/q',
      'https//store.test',
    ].map((url) => withStoreUrl(url, null)),
  ])('%j → %j', (status, expected) => {
    expect(updatePromptContent(status)).toEqual(expected);
  });

  it('offers only "Later" when the store address is empty', () => {
    const onLater = jest.fn();
    render(
      <UpdatePromptDialog
        content={{ message: 'A newer version of Quilo is available.', storeUrl: null }}
        onLater={onLater}
        onUpdate={jest.fn()}
      />,
    );
    expect(screen.getByText('Update available')).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(onLater).toHaveBeenCalledTimes(1);
  });
});
