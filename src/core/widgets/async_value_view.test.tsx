/*
 * Renders AsyncValueView with hand-built AsyncValue states and checks what a user would find on
 * screen. Failures come first: 403 and 404 get fixed pages without a retry, while other errors
 * show their own text and can offer one. The loading cases then pin down when earlier data stays
 * visible and when a loading view takes its place. The show helper covers the plain cases; tests
 * that need a loading view or another data type render the component themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { AsyncValue } from '@/core/async_value';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { loadIconFonts } from '@/test/render_with_store';

/**
 * Builds a service failure with a chosen status. A null status stands for a request that got no
 * response and takes the kind 'unknown'; a number takes 'badResponse'. The view picks its page by
 * the status alone, so null ends up with the general error.
 */
const failed = (status: number | null, message = 'Request failed') =>
  new ApiException(
    message,
    status,
    null,
    false,
    'GET',
    '/api/v2/clubs/3',
    status == null ? 'unknown' : 'badResponse',
  );

/**
 * Prefixes the value with "data: " so that a test can tell the data branch from a failure or
 * loading text. Leaving out onRetry passes undefined, which the no-retry test relies on.
 */
function show(value: AsyncValue<string>, onRetry?: () => void) {
  return render(
    <AsyncValueView value={value} data={(v) => <Text>{`data: ${v}`}</Text>} onRetry={onRetry} />,
  );
}

beforeAll(loadIconFonts);

describe('AsyncValueView', () => {
  it.each([
    [
      403,
      'Private area',
      'This club or competition is private. Join the club or use an invite link to view it.',
    ],
    [404, 'Not found', 'This item is not public, was removed, or moved.'],
  ])('a %p shows "%s" and no retry, even when a retry is given', (status, title, message) => {
    // A retry is handed over on purpose: FailureView passes onRetry on only for other failures, so
    // the button has to be missing even though a callback exists.
    const retry = jest.fn();
    show(AsyncValue.error(failed(status)), retry);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // The expected text is String(error). An ApiException therefore has to print as its bare
  // message, while a TypeError keeps its name in front, and a thrown string shows unchanged.
  it.each([
    ['a 500', failed(500, 'Server is down'), 'Server is down'],
    ['a 422', failed(422, 'Name is taken'), 'Name is taken'],
    ['an offline failure', failed(null, 'You appear to be offline.'), 'You appear to be offline.'],
    ['a parsing error', new TypeError('Expected an object'), 'TypeError: Expected an object'],
    ['a thrown text', 'broken', 'broken'],
  ])(
    '%s shows "Something went wrong" with its text, and "Try again" that retries',
    (_what, error, text) => {
      const retry = jest.fn();
      show(AsyncValue.error(error), retry);
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(retry).toHaveBeenCalledTimes(1);
    },
  );

  it('offers no "Try again" when the screen gives no retry', () => {
    show(AsyncValue.error(failed(500, 'Server is down')));
    expect(screen.getByText('Server is down')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // The rerender updates the same mounted view, as a refresh on a live screen would. A loading
  // view is supplied so that its absence proves the earlier data won.
  it('a reload keeps showing the data, not the loading view', () => {
    const { rerender } = show(AsyncValue.data('first'));
    expect(screen.getByText('data: first')).toBeTruthy();
    rerender(
      <AsyncValueView
        value={AsyncValue.reloading(AsyncValue.data('first'))}
        data={(v) => <Text>{`data: ${v}`}</Text>}
        loading={<Text>loading…</Text>}
      />,
    );
    expect(screen.getByText('data: first')).toBeTruthy();
    expect(screen.queryByText('loading…')).toBeNull();
  });

  it('keeps data that is itself empty or null while reloading', () => {
    // The earlier data is wrapped in an object, so the view tests whether the wrapper is there and
    // not whether its value is truthy. With { value: null } the wrapper exists, data(null) runs
    // and "data: null" appears; testing the value itself would show the spinner.
    render(
      <AsyncValueView<string | null>
        value={AsyncValue.loading({ value: null })}
        data={(v) => <Text>{`data: ${String(v)}`}</Text>}
      />,
    );
    expect(screen.getByText('data: null')).toBeTruthy();
  });

  it('shows the given loading view, or a spinner, while there is nothing yet', () => {
    const { rerender } = render(
      <AsyncValueView
        value={AsyncValue.loading<string>()}
        data={(v) => <Text>{v}</Text>}
        loading={<Text>wait</Text>}
      />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    // Without a loading prop the view falls back to DefaultLoading, whose spinner is found by its
    // accessibility label.
    rerender(
      <AsyncValueView value={AsyncValue.loading<string>()} data={(v) => <Text>{v}</Text>} />,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('a failed reload shows the failure rather than the old data', () => {
    // The second argument carries the earlier data along with the error. The error branch never
    // reads it, unlike the loading branch.
    show(AsyncValue.error(failed(404), { value: 'old' }));
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.queryByText('data: old')).toBeNull();
  });
});
