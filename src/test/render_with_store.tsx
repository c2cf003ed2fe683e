/**
 * Renders a component inside its own Jotai store (fresh unless one is given), optionally
 * under a theme, and hands back the store so a test can set fakes or read state. The
 * wrapper stays on `rerender`. Sheets, dialogs and snack bars the component opens render
 * beside it, as they do above the navigator in the app.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { render, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Store } from '@/core/provider_kit';
import { QuiloThemeProvider } from '@/core/theme/quilo_theme_provider';
import type { QuiloTheme } from '@/core/theme/theme';
import { OverlayHost } from '@/core/widgets/overlay_host';

export interface RenderWithStoreOptions extends Omit<RenderOptions, 'wrapper'> {
  readonly store?: Store;
  readonly theme?: QuiloTheme;
}

/** A phone's window with no system insets. */
const kPhoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithStore(
  ui: ReactElement,
  { store = createStore(), theme, ...options }: RenderWithStoreOptions = {},
) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={kPhoneMetrics}>
          {theme ? <QuiloThemeProvider theme={theme}>{children}</QuiloThemeProvider> : children}
          <OverlayHost />
        </SafeAreaProvider>
      </Provider>
    );
  }
  const result = render(ui, { ...options, wrapper: Wrapper });
  return { ...result, store };
}

/**
 * Marks the icon fonts as loaded (the app's icons and the bottom bar's). Until they are,
 * every icon renders empty and then updates itself outside `act`; call it in `beforeAll`
 * of tests that render icons.
 */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
}
