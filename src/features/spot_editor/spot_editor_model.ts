/**
 * What the spot map editor holds while the user works: the drafts, the mode, the shape
 * being drawn, the selection and the undo and redo stacks. A plain mutable class with no
 * React and no I/O; the screen calls its operations and redraws after each.
 *
 * Undo snapshots are deep copies of the whole draft list, so no later edit can reach back
 * into history.
 */
import { latLng, type LatLng } from '@/core/util/lat_lng';
import type { SpotAnnotation, SpotCategory } from '@/models/spot_annotation';

import { minVerticesFor, SpotDraft, type SpotEditResult } from '@/features/spot_editor/spot_draft';

export type SpotEditorMode = 'idle' | 'pointDrop' | 'vertexDraw';

/** The most undo snapshots kept; the oldest goes first. */
export const kMaxUndoSnapshots = 50;

const snapshotOf = (drafts: readonly SpotDraft[]): SpotDraft[] => drafts.map((d) => d.clone());

export class SpotEditorModel {
  drafts: SpotDraft[] = [];
  mode: SpotEditorMode = 'idle';
  pendingCategory: SpotCategory | null = null;
  /** The vertices of the shape being drawn; not a draft yet, and not covered by undo. */
  draftPoints: LatLng[] = [];
  selectedLocalId: number | null = null;
  dirty = false;
  private nextLocalId = 0;
  private undoStack: SpotDraft[][] = [];
  private redoStack: SpotDraft[][] = [];
  private dragging = false;

  get selected(): SpotDraft | null {
    return this.byLocalId(this.selectedLocalId);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  get undoDepth(): number {
    return this.undoStack.length;
  }

  get redoDepth(): number {
    return this.redoStack.length;
  }

  /** Whether "Done" may finish the shape being drawn. */
  get canFinishShape(): boolean {
    return (
      this.mode === 'vertexDraw' &&
      this.draftPoints.length >= Math.max(2, minVerticesFor(this.pendingCategory?.kind ?? 'line'))
    );
  }

  byLocalId(localId: number | null): SpotDraft | null {
    if (localId === null) return null;
    return this.drafts.find((d) => d.localId === localId) ?? null;
  }

  // ---- Loading, saving and restoring ----

  /** The service's features as they are now: a clean editor with no history. */
  load(annotations: readonly SpotAnnotation[]): void {
    this.replaceFeatures(annotations);
    this.undoStack = [];
    this.redoStack = [];
    this.dirty = false;
  }

  /** What a save sends: only the drafts the service can store, in list order. */
  persistableAnnotations(): SpotAnnotation[] {
    return this.drafts.filter((d) => d.isPersistable).map((d) => d.toAnnotation());
  }

  /** The features as the service stored them. */
  saved(annotations: readonly SpotAnnotation[]): void {
    this.load(annotations);
    this.selectedLocalId = null;
  }

  /** An old version's features, as an unsaved edit that can be undone. */
  restore(annotations: readonly SpotAnnotation[]): void {
    this.mutate(() => {
      this.replaceFeatures(annotations);
      this.selectedLocalId = null;
    });
  }

  private replaceFeatures(annotations: readonly SpotAnnotation[]): void {
    this.drafts = annotations.map((a) => SpotDraft.from(a, this.nextLocalId++));
  }

  // ---- Modes ----

  chooseCategory(category: SpotCategory): void {
    this.pendingCategory = category;
    this.selectedLocalId = null;
    this.draftPoints = [];
    this.mode = category.kind === 'point' ? 'pointDrop' : 'vertexDraw';
  }

  onMapTap(position: LatLng): void {
    if (this.mode === 'vertexDraw') {
      this.draftPoints = [...this.draftPoints, position];
    } else if (this.mode === 'pointDrop') {
      this.dropPoint(position);
    } else if (this.selectedLocalId !== null) {
      this.selectedLocalId = null;
    }
  }

  /** Adds a point of the pending category; true when one was added. */
  dropPoint(position: LatLng): boolean {
    const category = this.pendingCategory;
    if (this.mode !== 'pointDrop' || category === null) return false;
    const at = latLng(position.latitude, position.longitude);
    this.mutate(() => this.append('point', category.key, [at]));
    return true;
  }

  exitPointDrop(): void {
    if (this.mode !== 'pointDrop') return;
    this.mode = 'idle';
    this.pendingCategory = null;
  }

  removeLastVertex(): void {
    if (this.mode !== 'vertexDraw' || this.draftPoints.length === 0) return;
    this.draftPoints = this.draftPoints.slice(0, -1);
  }

  cancelDraft(): void {
    if (this.mode !== 'vertexDraw') return;
    this.draftPoints = [];
    this.mode = 'idle';
    this.pendingCategory = null;
  }

  finishDraftShape(): void {
    const category = this.pendingCategory;
    if (!this.canFinishShape || category === null) return;
    const points = [...this.draftPoints];
    this.mutate(() => this.append(category.kind, category.key, points));
    this.draftPoints = [];
    this.mode = 'idle';
    this.pendingCategory = null;
  }

  private append(kind: string, category: string, points: LatLng[]): void {
    const id = this.nextLocalId++;
    this.drafts.push(
      new SpotDraft(id, null, category, kind, null, null, null, this.nextPosition(), points),
    );
  }

  /** One above the highest position in use; deleted numbers can come back. */
  nextPosition(): number {
    if (this.drafts.length === 0) return 0;
    return Math.max(...this.drafts.map((d) => d.position)) + 1;
  }

  // ---- Selection ----

  select(localId: number): void {
    if (this.mode !== 'idle') return;
    this.selectedLocalId = localId;
  }

  clearSelection(): void {
    this.selectedLocalId = null;
  }

  deleteSelected(): void {
    const localId = this.selectedLocalId;
    if (localId === null) return;
    this.mutate(() => {
      this.drafts = this.drafts.filter((d) => d.localId !== localId);
      this.selectedLocalId = null;
    });
  }

  /** The sheet's result for the draft it was opened on, if that draft is still there. */
  applyEdit(localId: number, result: SpotEditResult): void {
    if (this.byLocalId(localId) === null) return;
    this.mutate(() => {
      const draft = this.byLocalId(localId);
      if (!draft) return;
      draft.label = result.label;
      draft.note = result.note;
      draft.category = result.category;
      draft.color = result.color;
    });
  }

  // ---- Dragging: one undo step per drag, however many events it sends ----

  onVertexDrag(draft: SpotDraft, index: number, position: LatLng): void {
    if (!this.dragging) {
      this.pushUndoSnapshot();
      this.dragging = true;
    }
    this.moveVertex(draft, index, position);
  }

  onVertexDragEnd(draft: SpotDraft, index: number, position: LatLng): void {
    if (!this.dragging) this.pushUndoSnapshot();
    this.moveVertex(draft, index, position);
    this.dragging = false;
  }

  private moveVertex(draft: SpotDraft, index: number, position: LatLng): void {
    // The drafts may have been replaced by an undo while the finger was down.
    const live = this.byLocalId(draft.localId) ?? draft;
    if (index >= 0 && index < live.points.length) {
      live.points[index] = latLng(position.latitude, position.longitude);
    }
    this.dirty = true;
  }

  // ---- History ----

  private mutate(change: () => void): void {
    this.pushUndoSnapshot();
    change();
    this.dirty = true;
  }

  private pushUndoSnapshot(): void {
    this.undoStack.push(snapshotOf(this.drafts));
    if (this.undoStack.length > kMaxUndoSnapshots) this.undoStack.shift();
    this.redoStack = [];
  }

  undoLast(): void {
    const previous = this.undoStack.pop();
    if (!previous) return;
    this.redoStack.push(snapshotOf(this.drafts));
    this.drafts = previous;
    this.dirty = true;
    this.selectedLocalId = null;
  }

  redoLast(): void {
    const next = this.redoStack.pop();
    if (!next) return;
    this.undoStack.push(snapshotOf(this.drafts));
    this.drafts = next;
    this.dirty = true;
    this.selectedLocalId = null;
  }
}
