/**
 * The organiser's sheets for a new course and a new division. Numbers are read leniently:
 * what cannot be read falls back (course number, runs per driver) or is left out (gates,
 * time limit).
 */
import { useState } from 'react';

import type { Store } from '@/core/provider_kit';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { TextField } from '@/core/widgets/themed';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import {
  readWholeNumber,
  SetupRow,
  SetupRowCell,
  SetupSheetFrame,
} from '@/features/competitions/detail/competition_setup_sheets_parts';

// ---------------------------------------------------------------------------------------
// Course

export interface CompetitionCourseRequest {
  /**
   * Trimmed by `courseRequestOf`, which refuses a blank name, so a request built there has visible
   * text here.
   */
  readonly name: string;
  /**
   * At least 1 as long as the caller's `nextNumber` is, because a smaller typed number is replaced
   * by it.
   */
  readonly courseNo: number;
  /**
   * Null when the field is blank or not a whole number, such as "2.5"; the request still goes
   * through without a count.
   */
  readonly gateCount: number | null;
  /**
   * Typed directly in seconds, so the starting "300" means five minutes. Null follows the same
   * rule as `gateCount`.
   */
  readonly timeLimitSeconds: number | null;
}

export const kNameTheCourse = 'Name the course.';

/**
 * What the fields hold while the sheet is open. Numbers stay as raw text so that an empty or
 * half-typed value can be shown; they are only read on submit.
 */
export interface CourseForm {
  readonly name: string;
  readonly courseNo: string;
  readonly gates: string;
  readonly timeLimit: string;
}

/**
 * With `nextNumber` 4 the sheet opens with "Course 4", "4", "10" and "300". This is also the state
 * that later edits are compared with to decide whether anything is unsaved.
 */
export const courseStart = (nextNumber: number): CourseForm => ({
  name: `Course ${nextNumber}`,
  courseNo: String(nextNumber),
  gates: '10',
  timeLimit: '300',
});

/**
 * Turns the typed text into a request or an error, without touching component state. With
 * `nextNumber` 4, the texts " Main ", "x", "12" and "" give name "Main", course 4, 12 gates and no
 * time limit.
 */
export function courseRequestOf(
  form: CourseForm,
  nextNumber: number,
): CompetitionCourseRequest | { error: string } {
  const name = form.name.trim();
  // `??` replaces only null, meaning unreadable text. A readable 0 or negative number gets past
  // this line and is caught by the `no < 1` check below.
  const no = readWholeNumber(form.courseNo) ?? nextNumber;
  // A blank name is the only input that refuses the form; every number field has a fallback or may
  // be null.
  if (name === '') return { error: kNameTheCourse };
  return {
    name,
    courseNo: no < 1 ? nextNumber : no,
    gateCount: readWholeNumber(form.gates),
    timeLimitSeconds: readWholeNumber(form.timeLimit),
  };
}

/**
 * Resolves with the request passed to `handle.close`, or undefined when the sheet is dismissed.
 * Nothing is sent from here, so the caller has to act on the result.
 */
export function showCompetitionCourseSheet(
  store: Store,
  nextNumber: number,
): Promise<CompetitionCourseRequest | undefined> {
  return presentOverlay<CompetitionCourseRequest>(
    store,
    (handle) => <CompetitionCourseSheet nextNumber={nextNumber} handle={handle} />,
    { kind: 'sheet', label: 'Add course' },
  );
}

export function CompetitionCourseSheet({
  nextNumber,
  handle,
}: {
  nextNumber: number;
  handle: OverlayHandle<CompetitionCourseRequest>;
}) {
  // The initialiser runs on the first render only. A later change of `nextNumber` leaves the typed
  // fields alone, though `submit` uses the current value as its fallback.
  const [form, setForm] = useState(() => courseStart(nextNumber));
  const [error, setError] = useState<string | null>(null);
  // Merges one field into the latest form through the updater, so two changes in the same batch
  // don't overwrite each other.
  const set = (patch: Partial<CourseForm>) => setForm((f) => ({ ...f, ...patch }));
  // Compares the whole form with its opening state, so the suggested values by themselves don't
  // count as unsaved changes.
  useUnsavedGuard(useChangedSinceOpen(form));

  const submit = () => {
    const answer = courseRequestOf(form, nextNumber);
    // The `error` key tells the two answers apart, so a request type must not gain a field of that
    // name. On an error the sheet stays open with the form untouched.
    if ('error' in answer) setError(answer.error);
    else handle.close(answer);
  };

  return (
    <SetupSheetFrame
      title="Add course"
      subtitle="Add a lane or stage for judges to score."
      actionLabel="Add course"
      onSubmit={submit}
      error={error}
      testID="competition.course"
    >
      <TextField
        label="Course name"
        value={form.name}
        onChangeText={(name) => set({ name })}
        autoFocus
      />
      <SetupRow>
        <SetupRowCell>
          <TextField
            label="Course #"
            value={form.courseNo}
            onChangeText={(courseNo) => set({ courseNo })}
            keyboardType="number-pad"
          />
        </SetupRowCell>
        <SetupRowCell>
          <TextField
            label="Gates"
            value={form.gates}
            onChangeText={(gates) => set({ gates })}
            keyboardType="number-pad"
          />
        </SetupRowCell>
      </SetupRow>
      <TextField
        label="Time limit seconds"
        value={form.timeLimit}
        onChangeText={(timeLimit) => set({ timeLimit })}
        keyboardType="number-pad"
      />
    </SetupSheetFrame>
  );
}

// ---------------------------------------------------------------------------------------
// Division

export interface CompetitionDivisionRequest {
  readonly name: string;
  /**
   * At least 1 when built by `divisionRequestOf`.
   */
  readonly runCount: number;
}

export const kNameTheDivision = 'Name the division.';

/**
 * Same pattern as `courseRequestOf`, but no suggested number is needed because runs fall back to
 * 1. " Pro " with "3" gives "Pro" and 3 runs; "Pro" with "0", "-2" or "abc" gives 1 run.
 */
export function divisionRequestOf(form: {
  name: string;
  runs: string;
}): CompetitionDivisionRequest | { error: string } {
  const name = form.name.trim();
  const runs = readWholeNumber(form.runs) ?? 1;
  if (name === '') return { error: kNameTheDivision };
  // Unreadable text has already become 1 above, so this check is left to catch readable numbers
  // below 1.
  return { name, runCount: runs >= 1 ? runs : 1 };
}

export function showCompetitionDivisionSheet(
  store: Store,
): Promise<CompetitionDivisionRequest | undefined> {
  return presentOverlay<CompetitionDivisionRequest>(
    store,
    (handle) => <CompetitionDivisionSheet handle={handle} />,
    { kind: 'sheet', label: 'Add division' },
  );
}

export function CompetitionDivisionSheet({
  handle,
}: {
  handle: OverlayHandle<CompetitionDivisionRequest>;
}) {
  // Starts blank, unlike the course name, so the organiser has to type one before the sheet can
  // close with a request.
  const [name, setName] = useState('');
  const [runs, setRuns] = useState('1');
  const [error, setError] = useState<string | null>(null);
  // The object is rebuilt on every render, so what counts is the values of the two fields and not
  // the object's identity.
  useUnsavedGuard(useChangedSinceOpen({ name, runs }));

  const submit = () => {
    const answer = divisionRequestOf({ name, runs });
    if ('error' in answer) setError(answer.error);
    else handle.close(answer);
  };

  return (
    <SetupSheetFrame
      title="Add division"
      subtitle="Create a class drivers can enter and score against."
      actionLabel="Add division"
      onSubmit={submit}
      error={error}
      testID="competition.division"
    >
      <TextField label="Division name" value={name} onChangeText={setName} autoFocus />
      <TextField
        label="Runs per driver"
        value={runs}
        onChangeText={setRuns}
        keyboardType="number-pad"
      />
    </SetupSheetFrame>
  );
}
