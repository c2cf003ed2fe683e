/*
 * Works the parts editor together with its real sheets: tests open the part sheet, choose from the
 * catalog sheet on top of it, save or dismiss, and read the resulting list. `Host` stands in for
 * the form by holding the rows, and `show` collects each list the editor reports. Searches go to a
 * loopback server, so the query sent can be checked too. Sheets close and hand over their result
 * asynchronously, so steps wait for one to go before using the next.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { dismissAllOverlays } from '@/core/widgets/overlay_host';
import { BuildComponentDraft } from '@/models/build_component';
import { CatalogMeta } from '@/models/catalog';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { BuildComponentsEditor } from '@/features/trucks/build_components_editor';
import { API, kMeta, sent, truckTestStore } from '@/features/trucks/truck_form_test_kit';

// Each open overlay is marked modal, so with a sheet over a sheet the testing library
// counts both as hidden behind the other.
configure({ defaultIncludeHiddenElements: true });

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const meta = CatalogMeta.fromJson(kMeta);

/**
 * The editor draws just the rows it is given, so something has to feed its changes back. Without
 * this state a saved part would be reported but never appear.
 */
function Host({
  initial,
  withMeta,
  onList,
}: {
  initial: BuildComponentDraft[];
  withMeta: boolean;
  onList: (rows: BuildComponentDraft[]) => void;
}) {
  const [rows, setRows] = useState(initial);
  return (
    <BuildComponentsEditor
      components={rows}
      meta={withMeta ? meta : null}
      onChanged={(next) => {
        setRows(next);
        onList(next);
      }}
    />
  );
}

/**
 * Any search other than one for parts finds nothing, which leaves typed text as the way to enter a
 * brand. `lists` starts empty and grows with each `onChanged`, so an empty array proves that the
 * editor reported no change.
 */
async function show(initial: BuildComponentDraft[], withMeta = true) {
  const { store } = await truckTestStore(server);
  server.on(`GET ${API}/catalog/search`, (req) => ({
    body: {
      data:
        req.query.get('type') === 'part'
          ? [{ id: 1001, label: 'Puller Pro', brand_id: 5, brand_name: 'Holmes Hobbies' }]
          : [],
    },
  }));
  const lists: BuildComponentDraft[][] = [];
  // The store given here is the one returned to the test, which needs it to dismiss the editor's
  // sheets.
  renderWithStore(<Host initial={initial} withMeta={withMeta} onList={(l) => lists.push(l)} />, {
    store,
  });
  return { store, lists };
}

/** Picks from the catalog sheet, then waits for the field to show the choice. */
async function pickFromCatalog(
  field: string,
  query: string,
  hitLabel: string | null,
  fieldLabelAfter: string,
) {
  fireEvent.press(screen.getByTestId(field));
  await screen.findByTestId('catalog.search.sheet');
  fireEvent.changeText(screen.getByTestId('catalog.search.input'), query);
  // With no hit to press, submitting the input takes the typed query itself as the choice.
  if (hitLabel) fireEvent.press(await screen.findByText(hitLabel));
  else fireEvent(screen.getByTestId('catalog.search.input'), 'submitEditing');
  await waitFor(() => expect(screen.queryByTestId('catalog.search.sheet')).toBeNull());
  // The choice reaches the form after the sheet has gone, on a later render.
  await screen.findByLabelText(fieldLabelAfter);
}

describe('BuildComponentsEditor', () => {
  it('adds a catalog part through the sheet and lists it under its group', async () => {
    const { lists } = await show([]);
    expect(screen.getByText(/No parts yet\./)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('parts.add'));
    expect(await screen.findByText('Add a part')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('parts.sheet.category'));
    fireEvent.press(await screen.findByTestId('parts.sheet.category.choice.motor'));
    // The category must have reached the sheet before the part search opens, because the search is
    // narrowed by it.
    await screen.findByLabelText('Category: Motor');
    await pickFromCatalog('parts.sheet.part', 'puller', 'Puller Pro', 'Part / model: Puller Pro');
    // The part's brand fills the empty brand field.
    expect(screen.getByLabelText('Brand: Holmes Hobbies')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('parts.sheet.notes'), ' 11T pinion ');
    fireEvent.press(screen.getByTestId('parts.sheet.save'));
    await waitFor(() => expect(screen.queryByTestId('parts.sheet')).toBeNull());
    // The test id keeps the group's label as the catalog writes it, while the heading on screen is
    // in capitals.
    const group = screen.getByTestId('parts.group.Power');
    expect(within(group).getByText('POWER')).toBeOnTheScreen();
    expect(within(group).getByText('Holmes Hobbies Puller Pro')).toBeOnTheScreen();
    expect(within(group).getByText('Motor · 11T pinion')).toBeOnTheScreen();
    // The catalog choice travels as ids, without the brand or part name as text, and the spaces
    // around the note are gone.
    expect(lists.at(-1)!.map((r) => r.toAttributes(0))).toEqual([
      { category: 'motor', position: 0, part_id: 1001, brand_id: 5, notes: '11T pinion' },
    ]);
    // Typing may cause more than one search, so the last one is taken; it has to carry the chosen
    // category beside the query.
    const partSearch = sent(server, 'GET', '/catalog/search').at(-1)!;
    expect(Object.fromEntries(partSearch.query)).toEqual({
      type: 'part',
      q: 'puller',
      category: 'motor',
    });
  });

  it('changes nothing when the sheet of a saved part is dismissed, and marks it when removed', async () => {
    const saved = new BuildComponentDraft({ id: 7, category: 'winch', customModel: 'Warn' });
    const { store, lists } = await show([saved]);
    expect(screen.getByTestId('parts.group.Extras')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Warn'));
    await screen.findByText('Edit part');
    fireEvent.changeText(screen.getByTestId('parts.sheet.notes'), 'changed');
    // Dismissing resolves the sheet without a saved row, and the editor then returns before
    // calling `onChanged`.
    act(() => dismissAllOverlays(store));
    await waitFor(() => expect(screen.queryByTestId('parts.sheet')).toBeNull());
    expect(lists).toEqual([]);
    // The row object itself must be untouched as well: what is typed in the sheet stays apart from
    // the row until it is saved.
    expect(saved.notes).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove Warn'));
    expect(screen.queryByText('Warn')).toBeNull();
    // The row has an id, so removal hides it but leaves it in the reported list with its mark,
    // ready for the form's save.
    expect(lists.at(-1)).toEqual([saved]);
    expect(saved.markedForRemoval).toBe(true);
  });

  // A null catalog gives neither category names nor groups. The part sheet must still open and
  // save, and the row then lands in Extras with "Other" as its subtitle.
  it('shows "Loading…" for the category while the catalog is missing, and files typed parts under Extras', async () => {
    await show([], false);
    fireEvent.press(screen.getByTestId('parts.add'));
    expect(await screen.findByText('Loading…')).toBeOnTheScreen();
    // The null says that no hit is expected, so the brand is taken as typed.
    await pickFromCatalog('parts.sheet.brand', 'Home made', null, 'Brand: Home made');
    fireEvent.press(screen.getByTestId('parts.sheet.save'));
    await waitFor(() => expect(screen.queryByTestId('parts.sheet')).toBeNull());
    expect(
      within(screen.getByTestId('parts.group.Extras')).getByText('Home made'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Other')).toBeOnTheScreen();
  });
});
