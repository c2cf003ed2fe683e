/*
 * Checks the upload dialog's title, its clamped fraction and the way it follows a `ValueNotifier`.
 * Setting the notifier's value re-renders the dialog, so those writes happen inside `act`.
 */
import { act, render, screen } from '@testing-library/react-native';

import {
  shownFraction,
  UploadProgressDialog,
  uploadingTitle,
} from '@/core/widgets/upload_progress_dialog';
import { ValueNotifier } from '@/core/widgets/value_notifier';

describe('UploadProgressDialog', () => {
  it.each([
    [1, 'Uploading 1 photo…'],
    [3, 'Uploading 3 photos…'],
    [0, 'Uploading 0 photos…'],
  ])('for %p photo(s) says %j', (count, title) => {
    expect(uploadingTitle(count)).toBe(title);
  });

  it('starts without a value at 0%, then follows the progress as it changes', () => {
    const progress = new ValueNotifier(0);
    render(<UploadProgressDialog progress={progress} count={3} />);
    expect(screen.getByText('Uploading 3 photos…')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('upload-progress-indeterminate')).toBeTruthy();

    // 0.426 becomes 42.6 percent and is rounded to 43, in the text and in the accessibility value
    // alike. Above zero the bar also gains a value.
    act(() => {
      progress.value = 0.426;
    });
    expect(screen.getByText('43%')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Upload progress' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 43 });

    act(() => {
      progress.value = 1;
    });
    expect(screen.getByText('100%')).toBeTruthy();
  });

  // Covers below the range, unreadable, inside and above it.
  it.each([
    [-0.2, 0],
    [Number.NaN, 0],
    [0.5, 0.5],
    [1.7, 1],
  ])('shows a fraction of %p as %p', (raw, shown) => {
    expect(shownFraction(raw)).toBe(shown);
  });
});
