/*
 * Checks the sheet that collects a name, a type, a camping switch and notes before a track is
 * published as a place. The sheet cases present it over an empty view, work its controls by label
 * and await done before reading the answer. They cover what enables the button, what the answer
 * holds, and when leaving asks first. The table at the end checks placeFormOf directly, without
 * drawing anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import {
  placeFormOf,
  showPublishPlaceSheet,
  type PlaceFromTrackForm,
} from '@/features/tracks/track_publish_place_sheet';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

beforeAll(loadIconFonts);

function open(initial: { name: string; notes?: string | null }) {
  const { store } = renderWithStore(<View />);
  // Undefined while the sheet is open, null once it is dismissed, a form once it is published.
  let answer: PlaceFromTrackForm | null | undefined;
  let done!: Promise<void>;
  act(() => {
    done = showPublishPlaceSheet(store as Store, initial).then((a) => {
      answer = a;
    });
  });
  return { answer: () => answer, done };
}

/**
 * Looks the button up on each call, so its state is the current one.
 */
const publish = () => screen.getByRole('button', { name: 'Publish place' });

describe('the publish sheet', () => {
  it('needs a name and a type before it answers, and answers with trimmed texts', async () => {
    const sheet = open({ name: 'Recorded trail', notes: 'dry' });
    expect(screen.getByLabelText('Place name').props.value).toBe('Recorded trail');
    expect(screen.getByLabelText('Notes (optional)').props.value).toBe('dry');
    // The name is already filled in, so only the missing type holds the button back.
    expect(publish()).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Trailing' }));
    fireEvent.press(screen.getByRole('radio', { name: 'RC Track' }));
    // Pressing the chosen type again must keep it, unlike a checkbox.
    fireEvent.press(screen.getByRole('radio', { name: 'RC Track' }));
    expect(publish()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Place name'), '   ');
    expect(publish()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Place name'), ' Sand Flats ');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '   ');
    // The name matches more than one switch element; pressing the first is enough to turn camping
    // on.
    fireEvent.press(screen.getAllByRole('switch', { name: 'Camping available' })[0]);
    fireEvent.press(publish());
    await act(() => sheet.done);
    expect(sheet.answer()).toEqual({
      name: 'Sand Flats',
      category: 'RC Track',
      camping: true,
      notes: null,
    });
    expect(screen.queryByText('Publish as a public place')).toBeNull();
  });

  it('asks before a tap outside drops a picked type; the prefilled name alone closes at once', async () => {
    const sheet = open({ name: 'Recorded trail', notes: 'dry' });
    fireEvent.press(screen.getByRole('radio', { name: 'RC Track' }));
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    // Lets work left over from closing the question finish before the type is checked.
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'RC Track' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await act(() => sheet.done);
    expect(sheet.answer()).toBeNull();
  });

  it('answers nothing when dismissed', async () => {
    const sheet = open({ name: 'Loop' });
    // Nothing differs from the prefilled values, so no question comes up.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await act(() => sheet.done);
    expect(sheet.answer()).toBeNull();
  });

  // A missing name or type gives null. Otherwise name and notes are trimmed, so " gate " becomes
  // "gate".
  it.each([
    ['', 'Trailing', null],
    ['Loop', null, null],
    [' Loop ', 'Other', { name: 'Loop', category: 'Other', camping: false, notes: 'gate' }],
  ])('name %p with type %p gives %p', (name, category, form) => {
    expect(placeFormOf(name, category, false, ' gate ')).toEqual(form);
  });
});
