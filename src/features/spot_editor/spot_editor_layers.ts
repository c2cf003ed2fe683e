/**
 * The map objects of the spot map editor, rebuilt from the editor's state on every change:
 * the drafts as pins, lines and areas, the handles of the selected shape's vertices, and
 * the shape being drawn. Plain data plus the callbacks the map calls.
 */
import { withOpacity } from '@/core/widgets/marker_drawing';
import type { LatLng } from '@/core/util/lat_lng';
import type {
  MapBitmap,
  MapMarker,
  MapPolygon,
  MapPolyline,
} from '@/core/widgets/map_surface_types';

import {
  colorFromHexOr,
  hueOf,
  minVerticesFor,
  type SpotDraft,
} from '@/features/spot_editor/spot_draft';
import type { SpotEditorModel } from '@/features/spot_editor/spot_editor_model';

/** What the map's objects do when touched. */
export interface SpotLayerActions {
  /**
   * Takes the local id, which a draft has before it is ever saved.
   */
  select(localId: number): void;
  /**
   * The index is the vertex within the draft's points; for a pin it is 0.
   */
  drag(draft: SpotDraft, index: number, position: LatLng): void;
  dragEnd(draft: SpotDraft, index: number, position: LatLng): void;
}

/**
 * Ids come from the local id plus a prefix for the role, so a draft keeps its id from one rebuild
 * to the next and a pin cannot clash with a handle.
 */
export interface SpotLayers {
  readonly markers: MapMarker[];
  readonly polylines: MapPolyline[];
  readonly polygons: MapPolygon[];
}

/**
 * Anchors are fractions of the image's width and height, with y counted downwards.
 */
const kCentre = { x: 0.5, y: 0.5 } as const;
const kPinTip = { x: 0.5, y: 1 } as const;

/** The pin's callout: the category's emoji and the label. */
export function calloutTitle(draft: SpotDraft): string {
  // Trimming removes the leading space when there is no emoji, so the title is "Flag" and not "
  // Flag".
  return `${draft.categoryMeta?.emoji ?? ''} ${draft.displayLabel}`.trim();
}

/**
 * Reads the model without changing it, in three passes: the drafts, the handles of the selection,
 * the shape being drawn. A draft with too few vertices for its kind yields no object, so it cannot
 * be tapped on the map either.
 */
export function spotLayers(
  model: SpotEditorModel,
  handleIcon: MapBitmap | null,
  actions: SpotLayerActions,
): SpotLayers {
  const markers: MapMarker[] = [];
  const polylines: MapPolyline[] = [];
  const polygons: MapPolygon[] = [];
  const idle = model.mode === 'idle';
  const selectedId = model.selectedLocalId;
  // Only while idle does a shape take a tap: while drawing, a tap on a shape is a tap on
  // the map (a pin dropped inside an area, a vertex on a line).
  const select = (localId: number) =>
    idle
      ? () => {
          // Asked again at the time of the tap: an object built while idle may still be on the map
          // just after the mode has changed, and its late tap must not select anything.
          if (model.mode === 'idle') actions.select(localId);
        }
      : undefined;

  for (const draft of model.drafts) {
    const color = draft.effectiveColor;
    const selected = draft.localId === selectedId;
    if (draft.kind === 'point' && draft.points.length > 0) {
      // Dragging needs both, so a pin has to be tapped first and cannot be moved by accident while
      // drawing.
      const movable = selected && idle;
      markers.push({
        id: `pt-${draft.localId}`,
        position: draft.points[0],
        hue: hueOf(color),
        anchor: kPinTip,
        callout: { title: calloutTitle(draft) },
        consumesTap: false,
        draggable: movable,
        onTap: select(draft.localId),
        ...(movable
          ? {
              onDrag: (p: LatLng) => actions.drag(draft, 0, p),
              onDragEnd: (p: LatLng) => actions.dragEnd(draft, 0, p),
            }
          : {}),
        accessibilityLabel: calloutTitle(draft),
        testID: `pt-${draft.localId}`,
      });
    } else if (draft.kind === 'line' && draft.points.length >= minVerticesFor('line')) {
      polylines.push({
        id: `ln-${draft.localId}`,
        points: draft.points,
        color,
        width: selected ? 7 : 4,
        cap: 'butt',
        join: 'miter',
        geodesic: false,
        onTap: select(draft.localId),
        testID: `ln-${draft.localId}`,
      });
    } else if (draft.kind === 'area' && draft.points.length >= minVerticesFor('area')) {
      // The fill is see-through so the map stays readable below: 0xff112233 becomes 0x38112233.
      polygons.push({
        id: `ar-${draft.localId}`,
        points: draft.points,
        fillColor: withOpacity(color, 0.22),
        strokeColor: color,
        strokeWidth: selected ? 4 : 2,
        onTap: select(draft.localId),
        testID: `ar-${draft.localId}`,
      });
    }
  }

  const selected = model.selected;
  // A pin is dragged by itself and needs no handles. For lines and areas they wait until the icon
  // has been made.
  if (selected && selected.kind !== 'point' && handleIcon !== null) {
    selected.points.forEach((p, i) => {
      markers.push({
        id: `vtx-${selected.localId}-${i}`,
        position: p,
        icon: handleIcon,
        anchor: kCentre,
        zIndex: 10,
        draggable: true,
        onDrag: (q) => actions.drag(selected, i, q),
        onDragEnd: (q) => actions.dragEnd(selected, i, q),
        accessibilityLabel: `Vertex ${i + 1}`,
        testID: `vtx-${selected.localId}-${i}`,
      });
    });
  }

  const pending = model.pendingCategory;
  // Dropping pins needs nothing here, because a dropped pin is already among the drafts.
  if (model.mode === 'vertexDraw' && pending !== null) {
    const color = colorFromHexOr(pending.color);
    const points = model.draftPoints;
    // One vertex makes no line and two make no area; until then the markers below are the sole
    // sign of the shape.
    if (pending.kind === 'line' && points.length >= 2) {
      polylines.push({
        id: 'draft-line',
        points,
        color,
        width: 5,
        dashPattern: [20, 10],
        testID: 'draft-line',
      });
    }
    if (pending.kind === 'area' && points.length >= 3) {
      polygons.push({
        id: 'draft-area',
        points,
        fillColor: withOpacity(color, 0.18),
        strokeColor: color,
        strokeWidth: 3,
        testID: 'draft-area',
      });
    }
    // The icon key is left out when there is none, so the map falls back to its default pin.
    points.forEach((p, i) => {
      markers.push({
        id: `draft-${i}`,
        position: p,
        ...(handleIcon !== null ? { icon: handleIcon } : {}),
        anchor: kCentre,
        zIndex: 10,
        draggable: false,
        testID: `draft-${i}`,
      });
    });
  }

  return { markers, polylines, polygons };
}
