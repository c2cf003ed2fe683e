/*
 * Loads a small set of features into a real editor model, passes it to spotLayers and checks the
 * plain map objects that come back, without drawing a map. Touches are simulated by calling the
 * callbacks on those objects, and a recorder notes which action they reach. The objects describe
 * the model at the moment of the call, so a test that changes the model builds the layers again.
 * Ids in the expectations use the model's local ids, which count from 0 in load order, not the
 * feature ids.
 */
import { latLng } from '@/core/util/lat_lng';
import type { MapBitmap } from '@/core/widgets/map_surface_types';
import { SpotAnnotation, spotCategoryByKey, type SpotCategory } from '@/models/spot_annotation';

import { spotLayers, type SpotLayerActions } from '@/features/spot_editor/spot_editor_layers';
import { SpotEditorModel } from '@/features/spot_editor/spot_editor_model';

const icon: MapBitmap = { uri: 'data:image/png;base64,AA', width: 22, height: 22 };
const cat = (key: string) => spotCategoryByKey(key) as SpotCategory;

/**
 * Extra properties are spread last, so a test can replace the empty style as well as add a
 * category or label.
 */
const feature = (id: number, kind: string, type: string, coordinates: unknown, props = {}) =>
  SpotAnnotation.fromFeatureJson({
    type: 'Feature',
    id,
    geometry: { type, coordinates },
    properties: { kind, position: id, style: {}, ...props },
  });

/**
 * The five features get local ids 0 to 4. The last two cannot be drawn: the line has one vertex
 * where two are needed, and the circle kind matches none of the branches in spotLayers.
 */
function model() {
  const m = new SpotEditorModel();
  m.load([
    feature(1, 'point', 'Point', [-105, 40], { category: 'finish', label: 'Flag' }),
    feature(
      2,
      'line',
      'LineString',
      [
        [-105, 40],
        [-105.1, 40.1],
      ],
      { category: 'drive_line' },
    ),
    feature(
      3,
      'area',
      'Polygon',
      [
        [
          [-105, 40],
          [-105.1, 40],
          [-105.1, 40.1],
        ],
      ],
      { category: 'staging', style: { color: '#112233' } },
    ),
    feature(4, 'line', 'LineString', [[-105, 40]], { category: 'walk_in' }),
    feature(5, 'circle', 'Point', [-105, 40], { category: 'poi' }),
  ]);
  return m;
}

/**
 * Records draft and vertex index but not the position, so "drag 2/1" means vertex 1 of the draft
 * with local id 2.
 */
const recorder = () => {
  const calls: string[] = [];
  const actions: SpotLayerActions = {
    select: (id) => calls.push(`select ${id}`),
    drag: (d, i) => calls.push(`drag ${d.localId}/${i}`),
    dragEnd: (d, i) => calls.push(`end ${d.localId}/${i}`),
  };
  return { calls, actions };
};

describe('spotLayers', () => {
  it('draws pins, lines and areas, and leaves out what cannot be drawn', () => {
    const layers = spotLayers(model(), icon, recorder().actions);
    expect(layers.markers.map((m) => m.id)).toEqual(['pt-0']);
    expect(layers.polylines.map((l) => l.id)).toEqual(['ln-1']);
    expect(layers.polygons.map((p) => p.id)).toEqual(['ar-2']);

    const pin = layers.markers[0];
    // The pin's tip, at the bottom centre of its image, marks the position.
    expect(pin.anchor).toEqual({ x: 0.5, y: 1 });
    expect(pin.hue).toBeCloseTo(0);
    expect(pin.callout?.title).toBe('🏁 Flag');
    expect(pin.draggable).toBe(false);
    // Colours are numbers with the opacity in the top byte: ff for opaque, then ff5a3c.
    expect(layers.polylines[0]).toMatchObject({
      color: 0xffff5a3c,
      width: 4,
      cap: 'butt',
      join: 'miter',
      geodesic: false,
    });
    // The fill is the outline's colour at 22%: 0.22 × 255 is about 56, which is 38 in hex.
    expect(layers.polygons[0]).toMatchObject({
      strokeColor: 0xff112233,
      fillColor: 0x38112233,
      strokeWidth: 2,
    });
  });

  it('a selected shape is drawn heavier and gets a handle per vertex once the icon exists', () => {
    const m = model();
    m.select(2);
    // Without an icon the selected area has no handles, and just the ordinary pin remains.
    expect(spotLayers(m, null, recorder().actions).markers.map((x) => x.id)).toEqual(['pt-0']);

    const { calls, actions } = recorder();
    const layers = spotLayers(m, icon, actions);
    expect(layers.polygons[0].strokeWidth).toBe(4);
    const handles = layers.markers.filter((x) => x.id.startsWith('vtx-'));
    expect(handles.map((h) => [h.id, h.anchor, h.draggable, h.icon])).toEqual([
      ['vtx-2-0', { x: 0.5, y: 0.5 }, true, icon],
      ['vtx-2-1', { x: 0.5, y: 0.5 }, true, icon],
      ['vtx-2-2', { x: 0.5, y: 0.5 }, true, icon],
    ]);
    // The second handle has to report index 1, which shows that each callback keeps the index of
    // its own vertex.
    handles[1].onDrag?.(latLng(1, 1));
    handles[1].onDragEnd?.(latLng(1, 1));
    expect(calls).toEqual(['drag 2/1', 'end 2/1']);
  });

  it('a selected pin can be dragged only in idle; taps select only in idle', () => {
    const m = model();
    m.select(0);
    const { calls, actions } = recorder();
    const pin = spotLayers(m, icon, actions).markers[0];
    expect(pin.draggable).toBe(true);
    pin.onDragEnd?.(latLng(2, 2));
    expect(calls).toEqual(['end 0/0']);

    // Choosing a category leaves idle and clears the selection, so the pin loses its dragging and
    // the shapes have no onTap. The optional calls below then do nothing, and the record keeps its
    // single entry.
    m.chooseCategory(cat('water'));
    const layers = spotLayers(m, icon, actions);
    expect(layers.markers[0].draggable).toBe(false);
    layers.markers[0].onTap?.();
    layers.polylines[0].onTap?.();
    expect(calls).toEqual(['end 0/0']);
  });

  // With one vertex the line and area lists are not compared, so their empty arrays say nothing
  // about the loaded shapes, which are still drawn. Two vertices of a staging area give two
  // markers and no area yet; the third adds it.
  it.each([
    ['drive_line', 1, [], [], ['draft-0']],
    ['drive_line', 2, ['ln-1', 'draft-line'], ['ar-2'], ['draft-0', 'draft-1']],
    ['staging', 2, ['ln-1'], ['ar-2'], ['draft-0', 'draft-1']],
    ['staging', 3, ['ln-1'], ['ar-2', 'draft-area'], ['draft-0', 'draft-1', 'draft-2']],
  ])('drawing a %s with %d vertices', (key, n, lines, areas, vertexMarkers) => {
    const m = model();
    m.chooseCategory(cat(key));
    for (let i = 0; i < n; i++) m.onMapTap(latLng(40 + i / 100, -105));
    const layers = spotLayers(m, icon, recorder().actions);
    if (n > 1) expect(layers.polylines.map((l) => l.id)).toEqual(lines);
    if (n > 1) expect(layers.polygons.map((p) => p.id)).toEqual(areas);
    expect(layers.markers.filter((x) => x.id.startsWith('draft-')).map((x) => x.id)).toEqual(
      vertexMarkers,
    );
    // The dashes are checked just in the row that yields a draft line; elsewhere the lookup finds
    // nothing.
    const dashed = layers.polylines.find((l) => l.id === 'draft-line');
    if (dashed) expect(dashed).toMatchObject({ width: 5, dashPattern: [20, 10] });
  });

  it('vertices being drawn show the default pin until the handle icon is ready', () => {
    const m = model();
    m.chooseCategory(cat('drive_line'));
    m.onMapTap(latLng(40, -105));
    // A null icon hides the handles of a selected shape but not these markers, so the first tap of
    // a new shape is visible at once.
    const [vertex] = spotLayers(m, null, recorder().actions).markers.filter(
      (x) => x.id === 'draft-0',
    );
    expect([vertex.icon, vertex.anchor, vertex.draggable]).toEqual([
      undefined,
      { x: 0.5, y: 0.5 },
      false,
    ]);
  });
});
