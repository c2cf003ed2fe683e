/*
 * Renders the real bar over a mocked router and reads both tab events back from the store, to
 * check that a tap on another tab navigates while a tap on the shown one counts as a reselect. The
 * shown tab is the index handed to the bar; the mocked navigate does not change it, so it stays
 * the same for a whole test. The path is set separately and decides whether a reselect also pops
 * the stack.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { QuiloBottomBar, type ShellTabBarProps } from '@/app/bottom_bar';
import { tabActivatedProvider, tabReselectProvider } from '@/app/tab_reselect';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

/**
 * Jest lifts the mock calls above the imports and lets their factories use only outer variables
 * whose names begin with "mock". Both are read inside functions, so later changes are seen at the
 * next render.
 */
const mockRouter = { dismissTo: jest.fn() };
let mockPathname = '/explore';
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  usePathname: () => mockPathname,
  useIsFocused: () => true,
}));
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaProvider: ({ children }: { children: unknown }) => children,
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

beforeAll(loadIconFonts);

/**
 * The bar uses one index for both these routes and its own tab table, so the order has to match.
 */
const routes = ['(explore)', '(social)', '(clubs)', '(profile)'].map((name) => ({
  key: name,
  name,
  params: undefined,
}));

/**
 * The cast is needed because only the props the bar reads are supplied.
 */
function renderBar(index: number, badge: string | null = null) {
  const store = createStore();
  const navigation = { navigate: jest.fn() };
  const onAdd = jest.fn();
  const props = {
    state: { index, routes },
    navigation,
    unreadBadge: badge,
    onAdd,
  } as unknown as ShellTabBarProps & { unreadBadge: string | null; onAdd: () => void };
  renderWithStore(<QuiloBottomBar {...props} />, { store });
  return { store, navigation, onAdd };
}

beforeEach(() => {
  mockRouter.dismissTo.mockClear();
  mockPathname = '/explore';
});

describe('the bottom bar', () => {
  it('switching tabs bumps the activation event; tapping the shown tab bumps reselect and pops it', () => {
    const { store, navigation } = renderBar(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Social' }));
    expect(navigation.navigate).toHaveBeenCalledWith('(social)', undefined);
    expect(store.get(tabActivatedProvider)).toMatchObject({ tab: 1, seq: 1 });
    // Tab -1 with seq 0 is the state before any reselect.
    expect(store.get(tabReselectProvider)).toMatchObject({ tab: -1, seq: 0 });

    // Explore is still the shown tab in this render: tapping it is a reselect.
    mockPathname = '/explore';
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    // Each tap raises seq, so the second one gives 2 even though there is nothing to pop.
    fireEvent.press(screen.getByRole('tab', { name: 'Explore' }));
    expect(store.get(tabReselectProvider)).toMatchObject({ tab: 0, seq: 2 });
    expect(store.get(tabActivatedProvider)).toMatchObject({ tab: 1, seq: 1 });
    // Already on its first screen: nothing to pop.
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('reselecting a tab deeper in its stack returns it to its first screen', () => {
    // Set before rendering, since the bar reads the path then. It differs from "/social", which is
    // all the bar compares, so the reselect pops.
    mockPathname = '/competitions/7';
    const { store } = renderBar(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Social' }));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/social');
    expect(store.get(tabReselectProvider)).toMatchObject({ tab: 1, seq: 1 });
  });

  it('shows the badge on Profile and opens the field actions from "Add"', () => {
    const { onAdd } = renderBar(0, '99+');
    // The badge is part of the spoken label, and only the tab at index 3 is given one.
    expect(screen.getByRole('tab', { name: 'Profile, 99+ unread' })).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
