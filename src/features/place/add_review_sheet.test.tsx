/*
 * Exercises the rating sheet from star presses to the requests that reach a loopback server. A
 * test opens the sheet with the user's earlier ratings or null, presses stars by test id or spoken
 * name, submits, and compares the posted bodies and the promised result. The server is shared and
 * reset before each test, so answers are registered per test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { LoopbackServer } from '@/test/loopback_server';
import { showAddReviewSheet } from '@/features/place/add_review_sheet';
import { API, loopbackStore } from '@/features/place/review_test_kit';

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Serves both as the route to answer and as the filter for recorded requests, so the two cannot
 * drift apart.
 */
const reviewsPath = `POST ${API}/places/12/reviews`;
/**
 * The JSON bodies in order of arrival, which the test of the fixed order relies on.
 */
const posted = () =>
  server.requests.filter((r) => `${r.method} ${r.path}` === reviewsPath).map((r) => r.json);

/**
 * Waits for the title, so stars can be pressed at once. The result is wrapped in an object because
 * an async function would otherwise wait for the sheet to close before returning.
 */
async function openSheet(myRatings: Record<string, number | null> | null) {
  const store = await loopbackStore(server);
  renderWithStore(<View />, { store });
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = showAddReviewSheet(store, { myRatings, placeId: 12, placeName: 'Rock Garden' });
  });
  await screen.findByText('Rate this spot');
  return { store, result: result! };
}

const submitButton = () => screen.getByRole('button', { name: 'Submit rating' });

describe('AddReviewSheet', () => {
  it('names each star with its row, so the three rows do not sound alike', async () => {
    await openSheet(null);
    // Keeps only labels ending in "star" or "stars", which drops buttons such as "Submit rating";
    // a button without a label counts as an empty string. Three rows of five leave 15 names.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((n) => / stars?$/.test(n ?? ''));
    expect(names).toEqual(
      ['Fun', 'Access', 'Challenge'].flatMap((d) =>
        [1, 2, 3, 4, 5].map((i) => `${d}, ${i} ${i === 1 ? 'star' : 'stars'}`),
      ),
    );
    // Pressing one by its spoken name fills its own row only.
    fireEvent.press(screen.getByRole('button', { name: 'Access, 3 stars' }));
    expect(screen.getByTestId('rate.access.value')).toHaveTextContent('3');
    expect(screen.getByTestId('rate.fun.value')).toHaveTextContent('—');
  });

  it('stays disabled until a star really changes, then posts only the changed dimension', async () => {
    server.on(reviewsPath, { status: 201, body: { id: 1 } });
    const { result } = await openSheet({ fun: 4, access: 2 });
    expect(screen.getByTestId('rate.fun.value')).toHaveTextContent('4');
    expect(screen.getByTestId('rate.challenge.value')).toHaveTextContent('—');
    expect(submitButton()).toBeDisabled();
    // Pressing the star that is already saved is no change, so there is nothing to submit yet.
    fireEvent.press(screen.getByTestId('rate.fun.4'));
    expect(submitButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId('rate.challenge.3'));
    expect(submitButton()).toBeEnabled();
    fireEvent.press(submitButton());
    // The sheet closes and thanks: both are on screen before the result is read.
    expect(await screen.findByText('Thanks for the rating!')).toBeOnTheScreen();
    expect(screen.queryByText('Rate this spot')).toBeNull();
    await expect(result).resolves.toBe(true);
    // `fun` and `access` keep their saved values and are not sent again.
    expect(posted()).toEqual([{ dimension: 'challenge', stars: 3 }]);
  });

  it('posts two changed dimensions one after the other, in the fixed order', async () => {
    // `open` counts requests being answered and `most` its highest value; two requests in parallel
    // would raise `most` to 2.
    let open = 0;
    let most = 0;
    server.on(reviewsPath, async () => {
      open += 1;
      most = Math.max(most, open);
      // Holds the request open long enough for a second one sent in parallel to overlap it.
      await new Promise((r) => setTimeout(r, 20));
      open -= 1;
      return { status: 201, body: { id: 1 } };
    });
    const { result } = await openSheet(null);
    // Challenge is pressed first, yet fun must be posted first: the order of the presses does not
    // matter.
    fireEvent.press(screen.getByTestId('rate.challenge.5'));
    fireEvent.press(screen.getByTestId('rate.fun.2'));
    fireEvent.press(submitButton());
    await screen.findByText('Thanks for the rating!');
    await expect(result).resolves.toBe(true);
    expect(posted()).toEqual([
      { dimension: 'fun', stars: 2 },
      { dimension: 'challenge', stars: 5 },
    ]);
    expect(most).toBe(1);
  });

  // The second case answers with status 200 but an array as its body, which must count as a
  // failure too.
  it.each([
    [
      'the service message',
      { status: 422, body: { error: 'Stars must be between 1 and 5' } },
      'Stars must be between 1 and 5',
    ],
    [
      'its own text',
      { status: 200, body: ['not', 'an', 'object'] },
      'Could not save your rating. Try again.',
    ],
  ])('keeps the sheet open with the stars on a failure and snacks %s', async (_n, answer, text) => {
    server.on(reviewsPath, answer);
    const { result } = await openSheet(null);
    fireEvent.press(screen.getByTestId('rate.access.4'));
    fireEvent.press(submitButton());
    // The snack shows over the sheet, beside the modal.
    expect(await screen.findByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Rate this spot')).toBeOnTheScreen();
    expect(screen.getByTestId('rate.access.value')).toHaveTextContent('4');
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // A second try sends the changed dimension again.
    server.on(reviewsPath, { status: 201, body: { id: 2 } });
    fireEvent.press(submitButton());
    await screen.findByText('Thanks for the rating!');
    await expect(result).resolves.toBe(true);
    // The failed try and the repeated one both reached the server.
    expect(posted()).toHaveLength(2);
  });
});
