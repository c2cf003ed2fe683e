/**
 * Entering a competition: the division and the truck, either one from the driver's garage
 * or the basics of one that is not in the garage yet. The sheet only collects the choice;
 * the page's sign-up action sends it.
 */
import { useState } from 'react';

import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { DropdownField } from '@/core/widgets/form_kit';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { TextField } from '@/core/widgets/themed';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import type { CompetitionDetail } from '@/models/competition';
import type { Truck } from '@/models/truck';

import {
  SetupRow,
  SetupRowCell,
  SetupSheetFrame,
} from '@/features/competitions/detail/competition_setup_sheets_parts';

/**
 * Requests built by `signupRequestOf` have exactly one of `truckId` and `newTruck` set, and the
 * other is null. Keep that when adding a way to choose a truck.
 */
export interface CompetitionSignupRequest {
  readonly divisionId: number;
  /** A garage truck; null when a new truck is described. */
  readonly truckId: number | null;
  /** {"name", "manufacturer"?, "model"?}; null when a garage truck is chosen. */
  readonly newTruck: Readonly<JsonMap> | null;
}

/**
 * Shown only when no garage truck is selected and the typed name is blank.
 */
export const kSignupNeedsTruck = 'Choose a Garage truck or add the truck name.';

/** What "Confirm entry" answers: a request, or the error to show. */
export function signupRequestOf(input: {
  divisionId: number;
  truckId: number | null;
  name: string;
  maker: string;
  model: string;
}): CompetitionSignupRequest | { error: string } {
  // Trimmed first so that a name of spaces counts as blank in the check further down.
  const name = input.name.trim();
  // A selected garage truck wins over typed text. If the driver describes a truck and then picks
  // one from the garage, the leftover name, maker and model are ignored. Comparing with null and
  // not by truthiness means an id of 0 would still count as a truck.
  if (input.truckId != null) {
    return { divisionId: input.divisionId, truckId: input.truckId, newTruck: null };
  }
  // Reached only without a garage truck. The name is the one required part of a new truck; maker
  // and model may stay blank.
  if (name === '') return { error: kSignupNeedsTruck };
  // Optional keys are added only when they have text, so a blank field is missing from the map and
  // not sent as "". Name "Rex", maker " Acme " and a blank model give {name: "Rex", manufacturer:
  // "Acme"}.
  const truck: JsonMap = { name };
  const maker = input.maker.trim();
  const model = input.model.trim();
  // The form says maker, but the key in the map is `manufacturer`.
  if (maker !== '') truck.manufacturer = maker;
  if (model !== '') truck.model = model;
  return { divisionId: input.divisionId, truckId: null, newTruck: truck };
}

/** Resolves with the request on "Confirm entry", undefined when dismissed. */
export function showCompetitionSignupSheet(
  store: Store,
  detail: CompetitionDetail,
  trucks: readonly Truck[],
): Promise<CompetitionSignupRequest | undefined> {
  // The closure passes `detail` and `trucks` as they were when the sheet was opened.
  return presentOverlay<CompetitionSignupRequest>(
    store,
    (handle) => <CompetitionSignupSheet detail={detail} trucks={trucks} handle={handle} />,
    { kind: 'sheet', label: 'Enter competition' },
  );
}

export function CompetitionSignupSheet({
  detail,
  trucks,
  handle,
}: {
  detail: CompetitionDetail;
  trucks: readonly Truck[];
  handle: OverlayHandle<CompetitionSignupRequest>;
}) {
  // The first division is preselected, so a driver who doesn't touch the field enters that one.
  // With an empty list the state is 0, which keeps it a number.
  const [divisionId, setDivisionId] = useState(() => detail.divisions[0]?.id ?? 0);
  // The first garage truck is preselected. An empty garage gives null, which is also the value of
  // "Add a truck below", so the sheet then opens with the description fields editable.
  const [truckId, setTruckId] = useState<number | null>(() => trucks[0]?.id ?? null);
  const [name, setName] = useState('');
  const [maker, setMaker] = useState('');
  const [model, setModel] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Derived from the selection and not stored, so the two can't disagree. It switches the three
  // text fields between editable and locked; their text is kept when a garage truck is picked, and
  // comes back into use if the driver returns to "Add a truck below".
  const describing = truckId == null;
  // Covers both selections as well as the text, so changing only the division counts as an unsaved
  // change. The preselected values are the starting point and don't.
  useUnsavedGuard(useChangedSinceOpen({ divisionId, truckId, name, maker, model }));

  // Passes the raw state on; trimming and the choice between garage truck and new truck are left
  // to `signupRequestOf`. An error keeps the sheet open with everything still in place.
  const submit = () => {
    const answer = signupRequestOf({ divisionId, truckId, name, maker, model });
    if ('error' in answer) setError(answer.error);
    else handle.close(answer);
  };

  return (
    <SetupSheetFrame
      title="Enter competition"
      subtitle="Pick a division and the truck you are running. If it is not in your Garage yet, add the basics here."
      actionLabel="Confirm entry"
      actionIcon="flag"
      onSubmit={submit}
      error={error}
      testID="competition.signup"
    >
      <DropdownField
        choices="radio"
        label="Division"
        value={divisionId}
        items={detail.divisions.map((d) => ({ value: d.id, label: d.name }))}
        onChange={setDivisionId}
      />
      <DropdownField<number | null>
        choices="radio"
        label="Garage truck"
        value={truckId}
        items={[
          ...trucks.map((t) => ({ value: t.id, label: t.name?.trim() ? t.name : 'Unnamed truck' })),
          { value: null, label: 'Add a truck below' },
        ]}
        onChange={setTruckId}
      />
      <TextField
        label="Truck name"
        value={name}
        onChangeText={setName}
        editable={describing}
        autoCapitalize="words"
      />
      <SetupRow>
        <SetupRowCell>
          <TextField
            label="Maker"
            value={maker}
            onChangeText={setMaker}
            editable={describing}
            autoCapitalize="words"
          />
        </SetupRowCell>
        <SetupRowCell>
          <TextField
            label="Model"
            value={model}
            onChangeText={setModel}
            editable={describing}
            autoCapitalize="words"
          />
        </SetupRowCell>
      </SetupRow>
    </SetupSheetFrame>
  );
}
