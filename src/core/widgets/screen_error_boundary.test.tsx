/*
 * Draws a child that throws inside the screen boundary, then checks the error view, the log entry
 * and the ways out. The child reads the module's `failing` flag on every draw, so a test decides
 * by that flag whether a reset recovers or fails again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { kScreenFailedMessage, screenWithErrorView } from '@/core/widgets/screen_error_boundary';
import { renderWithStore } from '@/test/render_with_store';

/**
 * Jest lifts the mock below above the imports and lets its factory use this outer variable because
 * the name begins with "mock".
 */
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let failing = true;
function Flaky() {
  if (failing) throw new Error('the answer had no name');
  return <Text>Rock Garden</Text>;
}

describe('a screen that fails to draw', () => {
  beforeEach(() => {
    failing = true;
    jest.clearAllMocks();
    // Keeps the expected errors out of the test output and records the boundary's own log call.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const show = () =>
    renderWithStore(screenWithErrorView({ children: <Flaky />, route: { name: 'place/[id]' } }));

  it("shows the error view in the app's words and logs the detail", () => {
    show();
    expect(screen.getByText(kScreenFailedMessage)).toBeTruthy();
    expect(screen.queryByText(/no name/)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      '[app] screen place/[id] failed:',
      expect.objectContaining({ message: 'the answer had no name' }),
      expect.any(String),
    );
  });

  it.each([
    [
      'Try again draws the screen again',
      'Try again',
      () => expect(mockRouter.back).not.toHaveBeenCalled(),
    ],
    ['Go back leaves it', 'Go back', () => expect(mockRouter.back).toHaveBeenCalledTimes(1)],
  ])('%s', (_name, label, check) => {
    show();
    // Must change before the press: both buttons reset the boundary, which draws the child again
    // at once.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Holds for "Go back" too, since the mocked router leaves the screen mounted.
    expect(screen.getByText('Rock Garden')).toBeTruthy();
    check();
  });

  it('offers Explore where there is nothing to go back to', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Explore' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/explore');
  });
});
