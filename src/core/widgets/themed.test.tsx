import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QuiloThemeProvider } from '@/core/theme/quilo_theme_provider';
import { buildQuiloSunTheme, buildQuiloTheme, type QuiloTheme } from '@/core/theme/theme';
import { AppBar } from '@/core/widgets/app_bar';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import { OverlayHost, showSnack } from '@/core/widgets/overlay_host';
import { DropdownField, FormSection, SaveBar } from '@/core/widgets/form_kit';
import { Card, Chip, FilledButton, TextField } from '@/core/widgets/themed';
import { loadIconFonts } from '@/test/render_with_store';

// Icons whose font is still loading draw again once it has, after the test has looked.
beforeAll(loadIconFonts);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` and the overlay host under `theme`, as the app root does. */
function renderThemed(ui: React.ReactElement, theme: QuiloTheme) {
  const store = createStore();
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <QuiloThemeProvider theme={theme}>
          {ui}
          <OverlayHost />
        </QuiloThemeProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return store;
}

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

const themes = [
  [
    'normal',
    buildQuiloTheme(),
    {
      bar: 'rgba(246,241,234,1)',
      ink: 'rgba(17,15,13,1)',
      line: { width: 1, color: 'rgba(0,0,0,0.102)' },
      primary: 'rgba(43,184,191,1)',
      textButton: 'rgba(30,143,149,1)',
      danger: 'rgba(192,73,44,1)',
    },
  ],
  [
    'sun',
    buildQuiloSunTheme(),
    {
      bar: 'rgba(255,255,255,1)',
      ink: 'rgba(0,0,0,1)',
      line: { width: 1.5, color: 'rgba(26,26,26,1)' },
      primary: 'rgba(14,90,95,1)',
      textButton: 'rgba(8,62,66,1)',
      danger: 'rgba(179,51,27,1)',
    },
  ],
] as const;

describe.each(themes)('the standard components in the %s theme', (_name, theme, want) => {
  it('draws the app bar with its centred title in the theme style', () => {
    renderThemed(<AppBar title="Comps" back={false} />, theme);
    expect(flat(screen.getByTestId('app-bar')).backgroundColor).toBe(want.bar);
    expect(flat(screen.getByTestId('app-bar.title'))).toMatchObject({
      textAlign: 'center',
      fontSize: theme.appBar.titleTextStyle.fontSize,
      fontWeight: theme.appBar.titleTextStyle.fontWeight,
      color: want.ink,
    });
  });

  it('draws card, chip, field and button borders and fills from the theme', () => {
    renderThemed(
      <>
        <Card testID="card">
          <Text>inside</Text>
        </Card>
        <Chip label="Open" selected onPress={() => {}} testID="chip" />
        <TextField label="Name" value="" onChangeText={() => {}} error="Too long" />
        <FilledButton label="Go" onPress={() => {}} testID="go" />
      </>,
      theme,
    );
    expect(flat(screen.getByTestId('card'))).toMatchObject({
      borderWidth: theme.card.border.width,
      borderRadius: 14,
    });
    expect(flat(screen.getByTestId('chip')).paddingVertical).toBe(theme.chip.paddingVertical);
    const field = flat(screen.getByLabelText('Name'));
    expect(field.borderRadius).toBe(8);
    // An error turns the border to the danger colour, with the message under the field.
    expect(field.borderColor).toMatch(theme === themes[0][1] ? /192,73,44/ : /179,51,27/);
    expect(screen.getByText('Too long')).toBeTruthy();
    expect(flat(screen.getByTestId('go')).paddingVertical).toBe(theme.filledButton.paddingVertical);
  });

  it('draws the form kit from the theme: section header, label, drop-down, save bar', () => {
    renderThemed(
      <>
        <FormSection title="Ruleset" note="Pick one." testID="section" />
        <TextField label="Gate" value="10" onChangeText={() => {}} suffix="pts" />
        <DropdownField
          label="Division"
          items={[{ value: 1, label: 'Class 1' }]}
          value={1}
          onChange={() => {}}
          testID="division"
        />
        <SaveBar
          label="Save changes"
          onPress={() => {}}
          error="Add a competition name."
          cancel={{ label: 'Cancel', onPress: () => {} }}
          testID="save"
        />
      </>,
      theme,
    );
    expect(flat(screen.getByTestId('section.title')).color).toBe(want.ink);
    expect(flat(screen.getByText('Gate')).color).toBe(want.ink);
    expect(screen.getByText('pts')).toBeTruthy();
    const box = flat(screen.getByTestId('division'));
    expect({ width: box.borderWidth, color: box.borderColor }).toEqual(want.line);
    expect(box.borderRadius).toBe(8);
    expect(flat(screen.getByTestId('save')).backgroundColor).toBe(want.primary);
    expect(flat(screen.getByTestId('save.error')).color).toBe(want.danger);
    const cancel = flat(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel.borderColor).toBe(want.textButton);
  });

  it('shows a plain snack bar in the theme colours and an error one in the danger colour', () => {
    const store = renderThemed(<Text>page</Text>, theme);
    act(() => showSnack(store, 'Saved'));
    const plain = flat(screen.getByText('Saved').parent!.parent!);
    expect(plain.backgroundColor).toBe(
      theme === themes[0][1] ? 'rgba(17,15,13,1)' : 'rgba(0,0,0,1)',
    );
    expect(plain.borderRadius).toBe(8);
    act(() => showSnack(store, 'Could not save', { tone: 'error' }));
    const error = flat(screen.getByText('Could not save').parent!.parent!);
    expect(error.backgroundColor).toMatch(theme === themes[0][1] ? /192,73,44/ : /179,51,27/);
  });
});

describe('the drop-down field', () => {
  const items = [
    { value: 'rock_crawler', label: 'Rock crawler' },
    { value: 'trail', label: 'Trail' },
  ];

  it.each(['menu', 'sheet'] as const)(
    'opens as a %s, reports the chosen value and shows the hint for a value it lacks',
    async (opens) => {
      const onChange = jest.fn();
      renderThemed(
        <DropdownField
          label="Discipline"
          items={items}
          value="drift"
          hint="Pick a discipline"
          onChange={onChange}
          opens={opens}
          testID="discipline"
        />,
        buildQuiloTheme(),
      );
      expect(screen.getByText('Pick a discipline')).toBeTruthy();
      fireEvent.press(screen.getByTestId('discipline'));
      fireEvent.press(await screen.findByTestId('discipline.choice.trail'));
      await waitFor(() => expect(onChange).toHaveBeenCalledWith('trail'));
      await waitFor(() => expect(screen.queryByTestId('discipline.choice.trail')).toBeNull());
    },
  );

  it('offers radio choices: the label above, the chosen label as the value, null as a choice', async () => {
    const onChange = jest.fn();
    const scopes = [
      { value: null, label: 'All courses' },
      { value: 701, label: 'Ledge line' },
    ];
    const view = (value: number | null) => (
      <DropdownField<number | null>
        label="Course scope"
        choices="radio"
        items={scopes}
        value={value}
        onChange={onChange}
        testID="scope"
      />
    );
    renderThemed(view(null), buildQuiloTheme());
    const field = screen.getByRole('combobox', { name: 'Course scope' });
    expect(field.props.accessibilityValue).toEqual({ text: 'All courses' });
    // The label sits above the box, not inside it.
    expect(within(field).queryByText('Course scope')).toBeNull();
    expect(screen.getByText('Course scope')).toBeTruthy();
    fireEvent.press(field);
    expect(
      screen
        .getAllByRole('radio')
        .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]),
    ).toEqual([
      ['All courses', true],
      ['Ledge line', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Ledge line' }));
    expect(onChange).toHaveBeenCalledWith(701);
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    fireEvent.press(screen.getByRole('combobox', { name: 'Course scope' }));
    fireEvent.press(screen.getByRole('radio', { name: 'All courses' }));
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it('closes its list and takes no taps while disabled', () => {
    const items = [{ value: 1, label: 'Class 1' }];
    const view = (disabled: boolean) => (
      <DropdownField
        label="Division"
        choices="radio"
        items={items}
        value={1}
        disabled={disabled}
        onChange={() => {}}
      />
    );
    const store = createStore();
    const wrap = (ui: React.ReactElement) => (
      <Provider store={store}>
        <QuiloThemeProvider theme={buildQuiloTheme()}>{ui}</QuiloThemeProvider>
      </Provider>
    );
    const { rerender } = render(wrap(view(false)));
    fireEvent.press(screen.getByRole('combobox', { name: 'Division' }));
    expect(screen.getByRole('radio', { name: 'Class 1' })).toBeTruthy();
    rerender(wrap(view(true)));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Division' })).toBeDisabled();
  });

  it('takes no taps without items', () => {
    renderThemed(
      <DropdownField label="Ruleset" items={[]} value={null} onChange={() => {}} />,
      buildQuiloTheme(),
    );
    expect(screen.getByRole('combobox', { name: 'Ruleset' })).toBeDisabled();
  });
});

describe('the text field', () => {
  it('dims a field that cannot be edited and marks it disabled; keeps what it shows', () => {
    renderThemed(
      <TextField label="Truck name" value="Night Owl" editable={false} onChangeText={() => {}} />,
      buildQuiloTheme(),
    );
    const field = screen.getByLabelText('Truck name');
    expect(field.props.editable).toBe(false);
    expect(field.props['aria-disabled']).toBe(true);
    expect(field.props.value).toBe('Night Owl');
    expect(flat(field).opacity).toBeLessThan(1);
  });

  it('places a trailing control after the field, beside a suffix', () => {
    const onFind = jest.fn();
    renderThemed(
      <TextField
        label="Driver name"
        value=""
        onChangeText={() => {}}
        suffix="pts"
        trailing={<FilledButton label="Find club member" onPress={onFind} />}
      />,
      buildQuiloTheme(),
    );
    expect(flat(screen.getByLabelText('Driver name')).opacity).toBeUndefined();
    expect(screen.getByText('pts')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Find club member' }));
    expect(onFind).toHaveBeenCalled();
  });
});

describe('the save bar', () => {
  it('shows the busy label with a spinner and takes no taps while busy', () => {
    const onPress = jest.fn();
    renderThemed(
      <SaveBar
        label="Create club"
        busy
        busyLabel="Creating..."
        onPress={onPress}
        testID="create"
      />,
      buildQuiloTheme(),
    );
    expect(screen.getByText('Creating...')).toBeTruthy();
    expect(screen.queryByText('Create club')).toBeNull();
    fireEvent.press(screen.getByTestId('create'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the confirm dialog', () => {
  it.each([
    ['the danger colour by default', undefined, 'rgba(192,73,44,1)'],
    ["the caller's colour when it gives one", '#FF6A1A', '#FF6A1A'],
  ])('fills a destructive confirmation in %s', async (_case, destructiveColor, fill) => {
    const store = renderThemed(<Text>page</Text>, buildQuiloTheme());
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDialog(store, {
        title: 'Publish?',
        message: 'It goes public.',
        confirmLabel: 'Publish place',
        destructive: true,
        destructiveColor,
      });
    });
    const button = screen.getByRole('button', { name: 'Publish place' });
    expect(flat(button).backgroundColor).toBe(fill);
    fireEvent.press(button);
    await expect(answer).resolves.toBe(true);
  });
});
