/*
 * Tests the reaction bar and the comments section against a loopback server that stands in for the
 * service. The server's answers decide what may change on screen, so the tests check the requests
 * sent as well as the text shown, and read failures from the snack bar's atom in the store. Where
 * a write is followed by a reload, the test changes the listed data before it presses the button.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { snackBarAtom } from '@/core/widgets/overlay_host';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { CommentsSection, ReactionBar } from '@/features/trucks/truck_comments';
import {
  API,
  commentJson,
  sent,
  truckOf,
  truckTestStore,
} from '@/features/trucks/truck_page_test_kit';

/**
 * One server for the file; the reset before each test clears routes and recorded requests, which
 * the exact request counts below depend on.
 */
const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Reads the message from the store because no snack bar needs to be drawn for it. It gives `null`
 * while nothing is being shown.
 */
const snack = (store: { get: (a: typeof snackBarAtom) => unknown }) =>
  (store.get(snackBarAtom) as { message: string } | null)?.message ?? null;

describe('ReactionBar', () => {
  it('shows only the control while nobody has reacted', async () => {
    const store = await truckTestStore(server);
    renderWithStore(<ReactionBar truck={truckOf()} />, { store });
    expect(screen.getByRole('button', { name: 'Like' })).toBeOnTheScreen();
    // The pattern matches both `1 reaction` and `2 reactions`, so neither form of the total can
    // slip through.
    expect(screen.queryByText(/reactions?$/)).toBeNull();
  });

  it('sends one toggle at a time and shows the service’s answer only', async () => {
    let answer: () => void = () => {};
    // Holds the POST open until `answer()` is called, which gives the test a stretch of time in
    // which the toggle is pending.
    const held = new Promise<void>((r) => (answer = r));
    server.on(`POST ${API}/trucks/7/reactions`, async () => {
      await held;
      return {
        body: {
          reaction_options: ['👍', '🔥'],
          reactions: [{ emoji: '👍', count: 1 }],
          my_reaction: '👍',
          reactions_count: 1,
        },
      };
    });
    const store = await truckTestStore(server);
    renderWithStore(<ReactionBar truck={truckOf()} />, { store });
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    // The second press comes while the first toggle is still unanswered and has to be dropped, not
    // queued: the count of requests is still 1 at the end.
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(sent(server, 'POST', '/trucks/7/reactions')).toHaveLength(1));
    // Nothing changes before the service answers.
    expect(screen.queryByText('1 reaction')).toBeNull();
    answer();
    expect(await screen.findByText('1 reaction')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Like, your reaction' })).toBeOnTheScreen();
    // The body carries just the emoji. Whether that sets or removes a reaction is left to the
    // service, whose summary is then shown.
    expect(sent(server, 'POST', '/trucks/7/reactions')[0].json).toEqual({ emoji: '👍' });
  });

  it('keeps the reactions and shows the refusal when the toggle fails', async () => {
    server.on(`POST ${API}/trucks/7/reactions`, {
      status: 401,
      body: { error: 'You need to sign in first.' },
    });
    const store = await truckTestStore(server, null);
    // Starts with two reactions, so that a bar which cleared or changed its summary on failure
    // would be noticed.
    const truck = truckOf({ reactions: [{ emoji: '🔥', count: 2 }], reactions_count: 2 });
    renderWithStore(<ReactionBar truck={truck} />, { store });
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(snack(store)).toBe('You need to sign in first.'));
    expect(screen.getByText('2 reactions')).toBeOnTheScreen();
    // The control must be usable again, which shows that the pending state is cleared after a
    // failure as well.
    expect(screen.getByRole('button', { name: 'Like' })).toBeEnabled();
  });
});

describe('CommentsSection', () => {
  // One comment for each case: 1 may be deleted and has a reply that may not, 3 is hidden though
  // its text is in the data, and 4 is under review and has no user.
  const thread = [
    commentJson(1, {
      can_delete: true,
      replies: [commentJson(2, { user: { name: 'dana', avatar_url: null }, can_delete: false })],
    }),
    commentJson(3, { hidden: true, body: 'spam' }),
    commentJson(4, { under_review: true, body: 'Which tires?', user: null }),
  ];

  // The route answers with a function that reads `data.list` at each request. A test can therefore
  // replace the list after the first load, and the next GET returns the new one.
  async function showComments(list: unknown[] = thread) {
    const data = { list };
    server.on(`GET ${API}/trucks/7/comments`, () => ({ body: { data: data.list } }));
    const store = await truckTestStore(server);
    renderWithStore(<CommentsSection truckId={7} />, { store });
    return { store, data };
  }

  it('shows one level of replies, hidden and reviewed comments, and only the allowed links', async () => {
    await showComments();
    const top = await screen.findByTestId('truck.comment.1');
    expect(within(top).getByRole('button', { name: 'Reply' })).toBeOnTheScreen();
    expect(within(top).getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
    const reply = screen.getByTestId('truck.comment.2');
    // The reply's author is `dana` without a picture, so the avatar falls back to the first letter
    // as a capital.
    expect(within(reply).getByText('D')).toBeOnTheScreen();
    // Replies get no Reply link, which keeps the thread at one level.
    expect(within(reply).queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(within(reply).queryByRole('button', { name: 'Delete' })).toBeNull();

    const hidden = screen.getByTestId('truck.comment.3');
    expect(within(hidden).getByText('Comment hidden — under review.')).toBeOnTheScreen();
    // The service did send this text, so it is the row that has to hold it back.
    expect(within(hidden).queryByText('spam')).toBeNull();
    const reviewed = screen.getByTestId('truck.comment.4');
    expect(within(reviewed).getByText('Which tires?')).toBeOnTheScreen();
    expect(within(reviewed).getByText('Under review')).toBeOnTheScreen();
    // A comment without a user is signed `Crawler`, and its avatar letter comes from that name.
    expect(within(reviewed).getByText('Crawler')).toBeOnTheScreen();
    expect(within(reviewed).getByText('C')).toBeOnTheScreen();
  });

  it('invites the first comment on an empty list', async () => {
    await showComments([]);
    expect(
      await screen.findByText('No comments yet — be the first to chime in.'),
    ).toBeOnTheScreen();
  });

  it('sends nothing for a text of spaces', async () => {
    await showComments([]);
    await screen.findByText('No comments yet — be the first to chime in.');
    fireEvent.changeText(screen.getByLabelText('Add a comment…'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    expect(sent(server, 'POST', '/trucks/7/comments')).toHaveLength(0);
    // The text is trimmed for the check alone; the field keeps what was typed.
    expect(screen.getByLabelText('Add a comment…').props.value).toBe('   ');
  });

  it('replies to a comment, and after Cancel posts at the top level again', async () => {
    server.on(`POST ${API}/trucks/7/comments`, { status: 201, body: commentJson(9) });
    const { data } = await showComments();
    fireEvent.press(
      within(await screen.findByTestId('truck.comment.1')).getByRole('button', { name: 'Reply' }),
    );
    expect(screen.getByText('Replying')).toBeOnTheScreen();
    // The field's label changes with the reply mode, so finding it by this label also shows that
    // the composer has switched. The spaces around the text are there to be trimmed.
    fireEvent.changeText(screen.getByLabelText('Write a reply…'), ' Thanks! ');
    // Set before the press, because the list may be fetched again as soon as the post succeeds.
    data.list = [...thread, commentJson(9, { body: 'Thanks!' })];
    fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    expect(await screen.findByText('Thanks!')).toBeOnTheScreen();
    // Finding the field under its first label shows that the reply target was cleared along with
    // the text.
    expect(screen.getByLabelText('Add a comment…').props.value).toBe('');
    expect(screen.queryByText('Replying')).toBeNull();

    fireEvent.press(
      within(screen.getByTestId('truck.comment.1')).getByRole('button', { name: 'Reply' }),
    );
    // Cancelling must drop the target for good: the next post has no `parent_id`, whereas the
    // first one was sent with 1.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel reply' }));
    fireEvent.changeText(screen.getByLabelText('Add a comment…'), 'Top level');
    fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() => expect(sent(server, 'POST', '/trucks/7/comments')).toHaveLength(2));
    expect(sent(server, 'POST', '/trucks/7/comments').map((r) => r.json)).toEqual([
      { comment: { body: 'Thanks!', parent_id: 1 } },
      { comment: { body: 'Top level' } },
    ]);
  });

  it('keeps the text and the reply target when the post fails', async () => {
    server.on(`POST ${API}/trucks/7/comments`, {
      status: 422,
      body: { error: 'Body is too long' },
    });
    const { store } = await showComments();
    fireEvent.press(
      within(await screen.findByTestId('truck.comment.1')).getByRole('button', { name: 'Reply' }),
    );
    fireEvent.changeText(screen.getByLabelText('Write a reply…'), 'Long words');
    fireEvent.press(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() => expect(snack(store)).toBe('Body is too long'));
    // The field is still found under the reply label, so a second try would go to the same comment
    // with the same words.
    expect(screen.getByLabelText('Write a reply…').props.value).toBe('Long words');
    expect(screen.getByText('Replying')).toBeOnTheScreen();
  });

  it('deletes a comment without asking and shows the list without it', async () => {
    server.on(`DELETE ${API}/comments/1`, { body: { deleted: true } });
    const { data } = await showComments();
    const top = await screen.findByTestId('truck.comment.1');
    // Dropping the first entry also drops its nested reply. It is done before the press so that
    // the reload after the deletion gets the shorter list.
    data.list = thread.slice(1);
    fireEvent.press(within(top).getByRole('button', { name: 'Delete' }));
    // The first GET is the initial load and the second follows the deletion; the row disappears
    // because of that reload.
    await waitFor(() => expect(sent(server, 'GET', '/trucks/7/comments')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('truck.comment.1')).toBeNull());
    expect(sent(server, 'DELETE', '/comments/1')).toHaveLength(1);
  });

  // After a refusal the row has to stay, and the service's own words are shown as the reason.
  it('keeps a comment whose deletion the service refuses, and says why', async () => {
    server.on(`DELETE ${API}/comments/1`, {
      status: 403,
      body: { error: "You can't delete this comment." },
    });
    const { store } = await showComments();
    const top = await screen.findByTestId('truck.comment.1');
    fireEvent.press(within(top).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snack(store)).toBe("You can't delete this comment."));
    expect(screen.getByTestId('truck.comment.1')).toBeOnTheScreen();
  });
});
