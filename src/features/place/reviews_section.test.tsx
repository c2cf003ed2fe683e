/*
 * Opens the full reviews page over an empty view and checks it against a loopback HTTP server.
 * Each test scripts the list route, opens the page, and then compares both the text on screen and
 * the query strings the server received. The query strings show what the screen alone can't: that
 * a filter starts from page 1 and that pressing the chosen chip asks for nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { LoopbackServer } from '@/test/loopback_server';
import { openAllReviews } from '@/features/place/reviews_section';
import { API, loopbackStore, page, reviewJson } from '@/features/place/review_test_kit';

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const listPath = `GET ${API}/places/3/reviews`;
/**
 * Gives the raw query strings in the order received, so the expectations below also fix the order
 * of the parameters within each one.
 */
const asked = () =>
  server.requests.filter((r) => r.path === `${API}/places/3/reviews`).map((r) => r.rawQuery);

/**
 * The promise is wrapped in an object so that awaiting `open` doesn't wait for the page to be
 * closed.
 */
async function open() {
  const store = await loopbackStore(server);
  renderWithStore(<View />, { store });
  let closed: Promise<void> | undefined;
  act(() => {
    closed = openAllReviews(store, 3);
  });
  return { closed: closed! };
}

describe('AllReviewsScreen', () => {
  it('shows each review with its author, stars and dimension; unknown ones read as "Rating"', async () => {
    server.on(listPath, {
      body: page(
        [
          reviewJson(1, { dimension: 'access', stars: 3 }),
          reviewJson(2, { user: { id: 9, name: null }, dimension: 'speed' }),
          reviewJson(3, { user: null, dimension: 'challenge' }),
          reviewJson(4, { user: { id: 5, name: '' } }),
        ],
        null,
      ),
    });
    await open();
    expect(await screen.findByText('Rita Rock')).toBeOnTheScreen();
    expect(screen.getByText('R')).toBeOnTheScreen();
    // Review 2 has an author with a null name and review 3 has no author at all. Both fall back to
    // the same name, and so both avatars show "Q".
    expect(screen.getAllByText('Quilo user')).toHaveLength(2);
    expect(screen.getAllByText('Q')).toHaveLength(2);
    // Review 4's name is an empty string, which is not null, so the fallback name doesn't apply
    // and the avatar has no first letter to show.
    expect(screen.getByText('?')).toBeOnTheScreen();
    // Looks inside a single row, because the filter chips carry dimension names too and a search
    // of the whole screen could match those.
    const pill = (id: number) => within(screen.getByTestId(`review.${id}`));
    expect(pill(1).getByText('Access')).toBeOnTheScreen();
    expect(pill(2).getByText('Rating')).toBeOnTheScreen();
    expect(pill(3).getByText('Challenge')).toBeOnTheScreen();
    // The answer named no next page, so the marker for further reviews must be absent.
    expect(screen.queryByTestId('reviews.more')).toBeNull();
    expect(asked()).toEqual(['page=1&per_page=20']);
  });

  it('filters by dimension from page 1, and the chosen chip sends nothing again', async () => {
    // The answer depends on the query: "fun" gets an empty last page, while anything else gets one
    // review and a next page of 2, which makes `reviews.more` appear.
    server.on(listPath, (req) =>
      req.query.get('dimension') === 'fun'
        ? { body: page([], null) }
        : { body: page([reviewJson(1, { dimension: 'access' })], 2) },
    );
    await open();
    await screen.findByText('Rita Rock');
    expect(screen.getByTestId('reviews.more')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Fun' }));
    expect(await screen.findByText('No reviews yet')).toBeOnTheScreen();
    expect(screen.getByText('Be the first to rate this spot.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Fun' }));
    // Lets pending work run first, so that a request wrongly started by the second press has a
    // chance to show up in the list below.
    await act(async () => {});
    expect(asked()).toEqual(['page=1&per_page=20', 'page=1&per_page=20&dimension=fun']);
  });

  it('shows a failed first page with a retry that loads page 1 again', async () => {
    server.on(listPath, { status: 404, body: { error: 'Place not found' } });
    await open();
    expect(await screen.findByText('Place not found')).toBeOnTheScreen();
    // Scripting the same route again takes the place of the 404, so the retry succeeds where the
    // first load failed.
    server.on(listPath, { body: page([reviewJson(1)], null) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Rita Rock')).toBeOnTheScreen();
    // One request for the failed load and one for the retry: the page neither repeated the 404 by
    // itself nor asked twice on the press.
    expect(asked()).toHaveLength(2);
  });

  it('closes with the back control', async () => {
    server.on(listPath, { body: page([], null) });
    const { closed } = await open();
    await screen.findByText('No reviews yet');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBeUndefined();
    // The promise may resolve before the page has left the screen, so the title's absence is
    // polled for.
    await waitFor(() => expect(screen.queryByText('Reviews')).toBeNull());
  });
});
