/*
 * Drives the editor model directly, with the calls the map and the bars would cause, and checks
 * drafts, mode, selection, history and the unsaved flag after them. Most tests start from a loaded
 * pin and line, change them, then compare the undo depth or the remaining drafts. Together they
 * fix the rules the screen relies on: what counts as one undo step, what leaves idle, and what a
 * load, a save and a restore do to the history. Local ids and the ids of stored annotations are
 * kept apart throughout, and new drafts have null for the latter.
 */
import { latLng } from '@/core/util/lat_lng';
import { SpotAnnotation, spotCategoryByKey, type SpotCategory } from '@/models/spot_annotation';

import { SpotEditorModel } from '@/features/spot_editor/spot_editor_model';

/**
 * Throws with the key itself, so a mistyped category fails here and not later in an unrelated
 * expectation.
 */
const cat = (key: string): SpotCategory => {
  const c = spotCategoryByKey(key);
  if (!c) throw new Error(key);
  return c;
};

/**
 * Distinct points along a diagonal: P(1) is 40.01, -105.01. Expectations call it again with the
 * same number and so get exactly equal values.
 */
const P = (i: number) => latLng(40 + i / 100, -105 - i / 100);

/**
 * Coordinates are in GeoJSON order, longitude first, the reverse of latLng. A kind other than line
 * or area gets a Point geometry, which is how the circle below is made.
 */
function annotation(
  id: number,
  kind: string,
  coordinates: unknown,
  position: number,
  category = kind === 'point' ? 'parking' : kind === 'line' ? 'drive_line' : 'staging',
): SpotAnnotation {
  const type = kind === 'line' ? 'LineString' : kind === 'area' ? 'Polygon' : 'Point';
  return SpotAnnotation.fromFeatureJson({
    type: 'Feature',
    id,
    geometry: { type, coordinates },
    properties: { category, kind, position, style: {} },
  });
}

/**
 * Local ids are 0 and 1, and the positions 2 and 5 leave a gap on purpose for the tests of the
 * next position.
 */
const loaded = () => {
  const m = new SpotEditorModel();
  m.load([
    annotation(1, 'point', [-105, 40], 2),
    annotation(
      2,
      'line',
      [
        [-105, 40],
        [-105.1, 40.1],
      ],
      5,
    ),
  ]);
  return m;
};

describe('SpotEditorModel: adding', () => {
  it('drops points one after another with consecutive ids and positions', () => {
    const m = loaded();
    m.chooseCategory(cat('water'));
    expect(m.mode).toBe('pointDrop');
    [1, 2, 3].forEach((i) => m.onMapTap(P(i)));
    const added = m.drafts.slice(2);
    // Local ids go on from the two loaded drafts, positions from the highest one, 5, and not from
    // the number of drafts.
    expect(added.map((d) => [d.localId, d.position, d.kind, d.category, d.id])).toEqual([
      [2, 6, 'point', 'water', null],
      [3, 7, 'point', 'water', null],
      [4, 8, 'point', 'water', null],
    ]);
    expect(m.mode).toBe('pointDrop');
    expect(m.undoDepth).toBe(3);
    expect(m.dirty).toBe(true);
    m.exitPointDrop();
    expect([m.mode, m.pendingCategory]).toEqual(['idle', null]);
  });

  it('clamps and wraps a dropped position', () => {
    const m = new SpotEditorModel();
    m.chooseCategory(cat('start'));
    // Latitude 95 is cut to 90, while longitude goes round: 200 - 360 = -160.
    m.dropPoint({ latitude: 95, longitude: 200 });
    expect(m.drafts[0].points[0]).toEqual({ latitude: 90, longitude: -160 });
  });

  it.each([
    ['drive_line', 1, false],
    ['drive_line', 2, true],
    ['staging', 2, false],
    ['staging', 3, true],
  ])('a %s with %d vertices can be finished: %s', (key, n, ok) => {
    const m = new SpotEditorModel();
    m.chooseCategory(cat(key));
    expect(m.mode).toBe('vertexDraw');
    for (let i = 0; i < n; i++) m.onMapTap(P(i));
    expect(m.canFinishShape).toBe(ok);
    // Called even where finishing is not allowed; then it must add no draft and stay in the
    // drawing mode.
    m.finishDraftShape();
    expect(m.drafts).toHaveLength(ok ? 1 : 0);
    expect(m.mode).toBe(ok ? 'idle' : 'vertexDraw');
  });

  // Four taps less one leave three vertices, just enough for an area. Placing and removing them
  // costs no undo step; the finished shape costs one.
  it('finishes a shape from a copy of the vertices, in one undo step', () => {
    const m = new SpotEditorModel();
    m.chooseCategory(cat('obstacle'));
    [0, 1, 2, 3].forEach((i) => m.onMapTap(P(i)));
    m.removeLastVertex();
    expect(m.undoDepth).toBe(0);
    m.finishDraftShape();
    expect(m.drafts[0].kind).toBe('area');
    expect(m.drafts[0].points).toEqual([P(0), P(1), P(2)]);
    expect([m.mode, m.draftPoints, m.pendingCategory, m.undoDepth]).toEqual(['idle', [], null, 1]);
  });

  // Vertices of an unfinished shape are not a change to the drafts, so the model is still clean
  // after the cancel.
  it('cancelling a shape drops its vertices and changes nothing else', () => {
    const m = loaded();
    m.chooseCategory(cat('walk_in'));
    m.onMapTap(P(1));
    m.onMapTap(P(2));
    m.cancelDraft();
    expect([m.mode, m.draftPoints.length, m.drafts.length, m.dirty]).toEqual(['idle', 0, 2, false]);
  });

  // Deleting position 5 leaves 2 as the highest, so the next is 3. With no drafts counting starts
  // at 0.
  it('reuses the highest remaining position plus one after a delete', () => {
    const m = loaded();
    m.select(1);
    m.deleteSelected();
    m.chooseCategory(cat('poi'));
    m.onMapTap(P(1));
    expect(m.drafts.map((d) => d.position)).toEqual([2, 3]);
    const empty = new SpotEditorModel();
    expect(empty.nextPosition()).toBe(0);
  });
});

describe('SpotEditorModel: selection and edits', () => {
  it('selects only in idle; a map tap in idle clears the selection', () => {
    const m = loaded();
    m.select(0);
    expect(m.selected?.id).toBe(1);
    // In idle a tap on the map adds no draft, whatever its position.
    m.onMapTap(P(9));
    expect(m.selected).toBeNull();
    expect(m.drafts).toHaveLength(2);
    m.chooseCategory(cat('drive_line'));
    m.select(0);
    expect(m.selected).toBeNull();
  });

  it('choosing a category clears the selection and any vertices', () => {
    const m = loaded();
    m.select(1);
    m.chooseCategory(cat('hazard'));
    expect([m.selectedLocalId, m.draftPoints]).toEqual([null, []]);
  });

  // The values are not compared with the old ones, so a caller that wants to spare the user an
  // empty undo step has to skip the call.
  it('applying an edit without changes still costs an undo step and dirties', () => {
    const m = loaded();
    const d = m.drafts[0];
    m.applyEdit(d.localId, { label: d.label, note: d.note, category: d.category, color: d.color });
    expect([m.undoDepth, m.dirty]).toEqual([1, true]);
  });

  it('an edit for a draft that has gone meanwhile changes nothing', () => {
    const m = loaded();
    m.select(0);
    m.deleteSelected();
    m.applyEdit(0, { label: 'x', note: null, category: 'water', color: null });
    // The one step comes from the delete; the late edit finds no draft with local id 0 and takes
    // no snapshot.
    expect(m.undoDepth).toBe(1);
    expect(m.drafts.map((d) => d.localId)).toEqual([1]);
  });

  it('deletes without asking and can undo the delete', () => {
    const m = loaded();
    m.select(1);
    m.deleteSelected();
    expect(m.drafts.map((d) => d.id)).toEqual([1]);
    m.undoLast();
    expect(m.drafts.map((d) => d.id)).toEqual([1, 2]);
    // Undo brings back the drafts but not the selection that the delete had cleared.
    expect(m.selectedLocalId).toBeNull();
  });
});

describe('SpotEditorModel: history', () => {
  // Sixty drops take sixty snapshots, of which the last fifty are kept. Undoing those leads back
  // to the state after the tenth drop, not to the empty model.
  it('keeps 50 snapshots: 60 edits allow 50 undos', () => {
    const m = new SpotEditorModel();
    m.chooseCategory(cat('poi'));
    for (let i = 0; i < 60; i++) m.onMapTap(P(i));
    expect(m.undoDepth).toBe(50);
    for (let i = 0; i < 50; i++) m.undoLast();
    expect(m.canUndo).toBe(false);
    // The oldest ten snapshots were dropped, so ten points remain.
    expect(m.drafts).toHaveLength(10);
    expect(m.redoDepth).toBe(50);
  });

  it('redo replays undone steps; a new edit empties the redo stack', () => {
    const m = new SpotEditorModel();
    m.chooseCategory(cat('poi'));
    [1, 2, 3].forEach((i) => m.onMapTap(P(i)));
    m.undoLast();
    m.undoLast();
    expect(m.drafts).toHaveLength(1);
    m.redoLast();
    expect(m.drafts.map((d) => d.points[0])).toEqual([P(1), P(2)]);
    // Three steps, two undone and one redone leave two to undo and one to redo.
    expect([m.undoDepth, m.redoDepth]).toEqual([2, 1]);
    m.onMapTap(P(4));
    expect(m.canRedo).toBe(false);
  });

  // The undo restores the deleted pin, giving two drafts again, while the vertex already placed
  // for the new line survives.
  it('undo and redo leave the mode and the shape being drawn alone', () => {
    const m = loaded();
    m.select(0);
    m.deleteSelected();
    m.chooseCategory(cat('drive_line'));
    m.onMapTap(P(1));
    m.undoLast();
    expect([m.mode, m.draftPoints.length, m.drafts.length]).toEqual(['vertexDraw', 1, 2]);
  });

  // Unsaved is a mark set by changes, not a comparison with what was loaded.
  it('an undo back to the loaded state still counts as unsaved', () => {
    const m = loaded();
    m.select(0);
    m.deleteSelected();
    m.undoLast();
    expect(m.dirty).toBe(true);
  });

  // If a snapshot shared its drafts with the live list, the second edit would show through after
  // the undo.
  it('snapshots are independent of later edits', () => {
    const m = loaded();
    m.select(0);
    m.applyEdit(0, { label: 'First', note: null, category: 'parking', color: null });
    m.applyEdit(0, { label: 'Second', note: null, category: 'water', color: '#ff5a3c' });
    m.undoLast();
    expect([m.drafts[0].label, m.drafts[0].category, m.drafts[0].color]).toEqual([
      'First',
      'parking',
      null,
    ]);
  });
});

describe('SpotEditorModel: dragging', () => {
  it('a drag through many positions is one undo step', () => {
    const m = loaded();
    const line = m.drafts[1];
    // Twenty moves and the end make one step, and the undo returns to the vertex as it was before
    // the first move, not to the last one in between.
    for (let i = 1; i <= 20; i++) m.onVertexDrag(line, 1, P(i));
    m.onVertexDragEnd(line, 1, P(21));
    expect(m.drafts[1].points[1]).toEqual(P(21));
    expect(m.undoDepth).toBe(1);
    m.undoLast();
    expect(m.drafts[1].points[1]).toEqual(latLng(40.1, -105.1));
  });

  // Each end without moves before it must take its own snapshot, or the change could not be
  // undone.
  it('an end without drag events is an undo step of its own', () => {
    const m = loaded();
    m.onVertexDragEnd(m.drafts[0], 0, P(3));
    m.onVertexDragEnd(m.drafts[0], 0, P(4));
    expect(m.undoDepth).toBe(2);
    expect(m.drafts[0].points[0]).toEqual(P(4));
  });

  // The line has vertices 0 and 1, so index 5 must neither add a point nor fail.
  it('ignores an index outside the vertices but still marks the change', () => {
    const m = loaded();
    m.onVertexDragEnd(m.drafts[1], 5, P(3));
    expect(m.drafts[1].points).toHaveLength(2);
    expect(m.dirty).toBe(true);
  });
});

describe('SpotEditorModel: load, save and restore', () => {
  // A line of one vertex and an area of two are left out. The circle has no object on the map, yet
  // it is kept, so saving does not lose it.
  it('saves only what the service can store', () => {
    const m = new SpotEditorModel();
    m.load([
      annotation(1, 'line', [[-105, 40]], 0),
      annotation(
        2,
        'area',
        [
          [
            [-105, 40],
            [-105.1, 40],
          ],
        ],
        1,
      ),
      annotation(3, 'point', [-105, 40], 2),
      annotation(4, 'circle', [-106, 41], 3, 'poi'),
    ]);
    expect(m.persistableAnnotations().map((a) => [a.id, a.geometry.type])).toEqual([
      [3, 'Point'],
      [4, 'Point'],
    ]);
  });

  it('a load or save starts clean with fresh local ids; a restore can be undone', () => {
    const m = loaded();
    m.select(0);
    m.deleteSelected();
    m.saved([
      annotation(
        1,
        'line',
        [
          [-1, 1],
          [-2, 2],
        ],
        0,
      ),
    ]);
    expect([m.dirty, m.canUndo, m.canRedo, m.selectedLocalId]).toEqual([false, false, false, null]);
    // Local ids 0 and 1 were used before the save and are not given out again, so a callback still
    // holding an old id cannot hit a new draft.
    expect(m.drafts[0].localId).toBe(2);

    // Unlike a save, a restore counts as an edit: it leaves unsaved changes and one undo step,
    // which leads back to the saved line.
    m.restore([annotation(9, 'point', [-3, 3], 0), annotation(10, 'point', [-4, 4], 1)]);
    expect(m.drafts.map((d) => [d.localId, d.id])).toEqual([
      [3, 9],
      [4, 10],
    ]);
    expect([m.dirty, m.undoDepth]).toEqual([true, 1]);
    m.undoLast();
    expect(m.drafts.map((d) => d.id)).toEqual([1]);
  });
});
