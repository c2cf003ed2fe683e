/*
 * Tests the label and tray helpers as plain functions, then drives the rendered control through
 * its roles and accessible names. A mock handler takes the place of the caller's request, so each
 * test can tell which emoji was sent, or that none was. The control does not become busy by itself
 * after a reaction: `busy` is a prop, and the tests set it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  kReactionChoices,
  reactionLabel,
  ReactionControl,
  trayChoices,
  type ReactionSummaryView,
} from '@/core/widgets/reaction_control';
import { loadIconFonts } from '@/test/render_with_store';

/**
 * With the options left out the list is empty, which makes the tray fall back on the app's own
 * choices.
 */
const summary = (
  myReaction: string | null,
  reactionOptions: string[] = [],
): ReactionSummaryView => ({
  myReaction,
  reactionOptions,
});

beforeAll(loadIconFonts);

describe('reactionLabel', () => {
  // The dinosaur is not among the app's choices and gets the general word. Null and an empty text
  // both mean no reaction, so they read as the invitation to like.
  it.each([
    ['👍', 'Like'],
    ['❤️', 'Love'],
    ['❤', 'Love'], // without the emoji presentation selector
    ['🔥', 'Fire'],
    ['🤘', 'Rock on'],
    ['🏆', 'Champ'],
    ['😮', 'Wow'],
    ['😂', 'Haha'],
    ['🛠️', 'Build'],
    ['💪', 'Strong'],
    ['🙌', 'Praise'],
    ['🦖', 'Reacted'],
    [null, 'Like'],
    ['', 'Like'],
  ])('%j reads %j', (emoji, label) => {
    expect(reactionLabel(emoji)).toBe(label);
  });

  it('the ten choices come in the order of the tray', () => {
    // Comparing one joined text checks members, order and presentation selectors together; a heart
    // without its selector would fail here.
    expect(kReactionChoices.map((c) => c.emoji).join('')).toBe('👍❤️🔥🤘🏆😮😂🛠️💪🙌');
  });
});

describe('trayChoices', () => {
  it('offers the ten own choices when the service names none, else the service’s in its order', () => {
    expect(trayChoices(summary(null))).toEqual(kReactionChoices.map((c) => c.emoji));
    // The service's list replaces the app's: fire stays ahead of the thumbs-up, although the app's
    // own order is the reverse.
    expect(trayChoices(summary(null, ['🔥', '👍']))).toEqual(['🔥', '👍']);
  });
});

describe('ReactionControl', () => {
  // Without a reaction a tap sends the default thumbs-up. Otherwise it sends the same emoji again,
  // even one the app has no name for.
  it.each([
    [null, 'Like', '👍'],
    ['🔥', 'Fire, your reaction', '🔥'],
    ['🦖', 'Reacted, your reaction', '🦖'],
  ])('with my reaction %j the chip says %j and a tap sends %j', (mine, name, sent) => {
    const onReact = jest.fn();
    render(<ReactionControl summary={summary(mine)} onReact={onReact} busy={false} dark={false} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onReact).toHaveBeenCalledWith(sent);
  });

  it('the tray offers the ten choices in order, marks mine, and sends the chosen one', () => {
    const onReact = jest.fn();
    render(<ReactionControl summary={summary('😂')} onReact={onReact} busy={false} dark />);
    fireEvent.press(screen.getByRole('button', { name: 'Add reaction' }));
    const choices = screen.getAllByRole('menuitem');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual(
      kReactionChoices.map((c) => c.label),
    );
    expect(screen.getByRole('menuitem', { name: 'Haha' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByRole('menuitem', { name: 'Champ' }));
    expect(onReact).toHaveBeenCalledWith('🏆');
    // Choosing closes the tray at once, without waiting for the summary to change.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a long press opens the tray too; closing it otherwise sends nothing', () => {
    const onReact = jest.fn();
    render(
      <ReactionControl
        summary={summary(null, ['🔥', '💪'])}
        onReact={onReact}
        busy={false}
        dark={false}
      />,
    );
    // No event object is passed here, so the tray also has to open when there is no touch position
    // to read.
    fireEvent(screen.getByRole('button', { name: 'Add reaction' }), 'longPress');
    expect(screen.getAllByRole('menuitem').map((c) => c.props.accessibilityLabel)).toEqual([
      'Fire',
      'Strong',
    ]);
    // The area behind the tray is a button of its own, which closes it without going through the
    // choice handler.
    fireEvent.press(screen.getByRole('button', { name: 'Close reactions' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onReact).not.toHaveBeenCalled();
  });

  it('while busy neither the chip nor the tray reacts', () => {
    const onReact = jest.fn();
    render(<ReactionControl summary={summary('🔥')} onReact={onReact} busy dark={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Fire, your reaction' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add reaction' }));
    // Press and long press both open the tray, so both have to be blocked.
    fireEvent(screen.getByRole('button', { name: 'Add reaction' }), 'longPress');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onReact).not.toHaveBeenCalled();
  });

  it('a choice in a tray opened before the control went busy sends nothing', () => {
    const onReact = jest.fn();
    const { rerender } = render(
      <ReactionControl summary={summary(null)} onReact={onReact} busy={false} dark={false} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add reaction' }));
    // Rendering again keeps the component's state, so the tray stays open while `busy` changes.
    // Its items are not disabled, so it is the check made at the moment of choosing that stops the
    // send.
    rerender(<ReactionControl summary={summary(null)} onReact={onReact} busy dark={false} />);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Wow' }));
    expect(onReact).not.toHaveBeenCalled();
  });
});
