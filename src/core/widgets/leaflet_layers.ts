/**
 * The markers, lines, areas and circles of the browser's map layer, kept in step with the
 * props over Leaflet. Markers are matched by id and only changed where their props changed,
 * so a list of 2,000 pins that gains one pin adds one element.
 *
 * Every text goes in as text (`textContent`, attributes), never as HTML: titles and labels
 * come from users.
 */
import L from 'leaflet';

import {
  argbOpacity,
  argbToHex,
  dashArray,
  hueToHex,
  normalizedLatLng,
} from '@/core/widgets/map_surface_geometry';
import type {
  MapCircle,
  MapLatLng,
  MapMarker,
  MapPolygon,
  MapPolyline,
} from '@/core/widgets/map_surface_types';

/**
 * Leaflet stacks markers by their screen row plus this offset, so a z-index step must
 * outweigh any row (a few thousand pixels at most); kept within CSS's 32-bit range.
 */
const Z_STEP = 10_000;
const Z_LIMIT = 2_000_000_000;

/** Google's default pin, for markers without a picture. */
const DEFAULT_PIN = { width: 27, height: 43 };

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The longitude shifted by whole turns to lie within half a turn of the view's centre. */
export function nearCopy(lng: number, centerLng: number): number {
  return lng + 360 * Math.round((centerLng - lng) / 360);
}

function defaultPinElement(hue: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(DEFAULT_PIN.width));
  svg.setAttribute('height', String(DEFAULT_PIN.height));
  svg.setAttribute('viewBox', '0 0 27 43');
  const body = document.createElementNS(SVG_NS, 'path');
  body.setAttribute(
    'd',
    'M13.5 42 C11 33 1 25 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 25 16 33 13.5 42 Z',
  );
  body.setAttribute('fill', hueToHex(hue));
  body.setAttribute('stroke', 'rgba(0, 0, 0, 0.35)');
  body.setAttribute('stroke-width', '1');
  const dot = document.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', 'rgba(0, 0, 0, 0.45)');
  svg.append(body, dot);
  return svg;
}

function iconOf(m: MapMarker): L.Icon | L.DivIcon {
  const w = m.icon?.width ?? DEFAULT_PIN.width;
  const h = m.icon?.height ?? DEFAULT_PIN.height;
  const ax = m.anchor?.x ?? 0.5;
  const ay = m.anchor?.y ?? 1;
  const cx = m.callout?.anchor?.x ?? 0.5;
  const cy = m.callout?.anchor?.y ?? 0;
  const geometry = {
    iconSize: [w, h] as L.PointTuple,
    iconAnchor: [w * ax, h * ay] as L.PointTuple,
    popupAnchor: [w * (cx - ax), h * (cy - ay)] as L.PointTuple,
  };
  if (m.icon) return L.icon({ iconUrl: m.icon.uri, className: 'quilo-map-marker', ...geometry });
  return L.divIcon({
    html: defaultPinElement(m.hue ?? 0),
    className: 'quilo-map-marker quilo-map-pin',
    ...geometry,
  });
}

function popupContent(title: string, snippet: string | undefined): HTMLElement {
  const box = document.createElement('div');
  box.className = 'quilo-map-callout';
  const head = document.createElement('strong');
  head.textContent = title;
  box.append(head);
  if (snippet) {
    const line = document.createElement('div');
    line.textContent = snippet;
    box.append(line);
  }
  return box;
}

const wrapped = (p: L.LatLng): MapLatLng => normalizedLatLng({ latitude: p.lat, longitude: p.lng });

const sameIcon = (a: MapMarker, b: MapMarker) =>
  a.icon?.uri === b.icon?.uri &&
  a.icon?.width === b.icon?.width &&
  a.icon?.height === b.icon?.height &&
  a.hue === b.hue &&
  a.anchor?.x === b.anchor?.x &&
  a.anchor?.y === b.anchor?.y &&
  a.callout?.anchor?.x === b.callout?.anchor?.x &&
  a.callout?.anchor?.y === b.callout?.anchor?.y;

interface Entry {
  marker: L.Marker;
  spec: MapMarker;
}

/** The map's markers by id. */
export class LeafletMarkerLayer {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly map: L.Map) {}

  /** Brings the markers on the map in line with `specs`. */
  update(specs: readonly MapMarker[]): void {
    const centerLng = this.map.getCenter().lng;
    const seen = new Set<string>();
    for (const spec of specs) {
      seen.add(spec.id);
      const entry = this.entries.get(spec.id);
      if (entry === undefined) this.add(spec, centerLng);
      else if (entry.spec !== spec) this.change(entry, spec, centerLng);
    }
    for (const [id, entry] of this.entries) {
      if (seen.has(id)) continue;
      entry.marker.remove();
      this.entries.delete(id);
    }
  }

  /** Moves every marker to the copy of the world the view is on (after a pan across ±180). */
  followView(): void {
    const centerLng = this.map.getCenter().lng;
    for (const { marker, spec } of this.entries.values()) {
      const lng = nearCopy(normalizedLatLng(spec.position).longitude, centerLng);
      if (marker.getLatLng().lng !== lng) marker.setLatLng([marker.getLatLng().lat, lng]);
    }
  }

  clear(): void {
    for (const { marker } of this.entries.values()) marker.remove();
    this.entries.clear();
  }

  private latLngOf(spec: MapMarker, centerLng: number): L.LatLngTuple {
    const p = normalizedLatLng(spec.position);
    return [p.latitude, nearCopy(p.longitude, centerLng)];
  }

  private add(spec: MapMarker, centerLng: number): void {
    const marker = L.marker(this.latLngOf(spec, centerLng), {
      icon: iconOf(spec),
      draggable: spec.draggable ?? false,
      keyboard: true,
      riseOnHover: false,
      autoPan: false,
      bubblingMouseEvents: false,
      alt: spec.accessibilityLabel ?? '',
    });
    const entry: Entry = { marker, spec };
    this.entries.set(spec.id, entry);
    // Handlers read the entry's current spec, so an update never has to rebind them.
    marker.on('click', () => entry.spec.onTap?.());
    marker.on('dragstart', () => entry.spec.onDragStart?.(wrapped(marker.getLatLng())));
    marker.on('drag', () => entry.spec.onDrag?.(wrapped(marker.getLatLng())));
    marker.on('dragend', () => entry.spec.onDragEnd?.(wrapped(marker.getLatLng())));
    marker.on('add', () => this.decorate(entry));
    this.applyZ(entry);
    this.applyCallout(entry, undefined);
    marker.setOpacity(spec.opacity ?? 1);
    marker.addTo(this.map);
  }

  private change(entry: Entry, spec: MapMarker, centerLng: number): void {
    const old = entry.spec;
    entry.spec = spec;
    const { marker } = entry;
    if (
      old.position.latitude !== spec.position.latitude ||
      old.position.longitude !== spec.position.longitude
    ) {
      marker.setLatLng(this.latLngOf(spec, centerLng));
    }
    if (!sameIcon(old, spec)) {
      marker.setIcon(iconOf(spec));
      this.decorate(entry);
    } else if (old.accessibilityLabel !== spec.accessibilityLabel || old.testID !== spec.testID) {
      this.decorate(entry);
    }
    if (old.zIndex !== spec.zIndex) this.applyZ(entry);
    if (old.opacity !== spec.opacity) marker.setOpacity(spec.opacity ?? 1);
    if ((old.draggable ?? false) !== (spec.draggable ?? false)) {
      if (spec.draggable) marker.dragging?.enable();
      else marker.dragging?.disable();
    }
    this.applyCallout(entry, old);
  }

  private applyZ({ marker, spec }: Entry): void {
    const z = Math.max(-Z_LIMIT, Math.min(Z_LIMIT, (spec.zIndex ?? 0) * Z_STEP));
    marker.setZIndexOffset(z);
  }

  private applyCallout(entry: Entry, old: MapMarker | undefined): void {
    const { marker, spec } = entry;
    const callout = (spec.consumesTap ?? true) ? undefined : spec.callout;
    const before = old && !(old.consumesTap ?? true) ? old.callout : undefined;
    if (callout?.title === before?.title && callout?.snippet === before?.snippet && old) return;
    marker.unbindPopup();
    if (callout) {
      marker.bindPopup(popupContent(callout.title, callout.snippet), {
        closeButton: false,
        autoPan: false,
        className: 'quilo-map-popup',
      });
    }
  }

  /** Names the marker's element for assistive technology and browser tests. */
  private decorate({ marker, spec }: Entry): void {
    const el = marker.getElement();
    if (!el) return;
    if (spec.accessibilityLabel) {
      el.setAttribute('aria-label', spec.accessibilityLabel);
      el.setAttribute('role', 'button');
    } else {
      el.removeAttribute('aria-label');
    }
    if (spec.testID) el.setAttribute('data-testid', spec.testID);
    else el.removeAttribute('data-testid');
    el.setAttribute('data-marker-id', spec.id);
  }
}

type Shape =
  | { kind: 'line'; spec: MapPolyline }
  | { kind: 'area'; spec: MapPolygon }
  | { kind: 'circle'; spec: MapCircle };

const ring = (points: readonly MapLatLng[], centerLng: number): L.LatLngTuple[] => {
  const first = points.length ? normalizedLatLng(points[0]).longitude : 0;
  const shift = nearCopy(first, centerLng) - first;
  return points.map((p) => {
    const q = normalizedLatLng(p);
    return [q.latitude, q.longitude + shift];
  });
};

function pathOf(shape: Shape, centerLng: number): L.Path {
  switch (shape.kind) {
    case 'line': {
      const s = shape.spec;
      return L.polyline(ring(s.points, centerLng), {
        color: argbToHex(s.color),
        opacity: argbOpacity(s.color),
        weight: s.width,
        dashArray: dashArray(s.dashPattern),
        lineCap: s.cap ?? 'butt',
        lineJoin: s.join ?? 'miter',
        interactive: s.onTap !== undefined,
        // A tap on a shape is the shape's, not also a tap on the map below it.
        bubblingMouseEvents: false,
        className: 'quilo-map-line',
      });
    }
    case 'area': {
      const s = shape.spec;
      return L.polygon(
        [ring(s.points, centerLng), ...(s.holes ?? []).map((h) => ring(h, centerLng))],
        {
          fillColor: argbToHex(s.fillColor),
          fillOpacity: argbOpacity(s.fillColor),
          color: argbToHex(s.strokeColor),
          opacity: argbOpacity(s.strokeColor),
          weight: s.strokeWidth,
          interactive: s.onTap !== undefined,
          bubblingMouseEvents: false,
          className: 'quilo-map-area',
        },
      );
    }
    case 'circle': {
      const s = shape.spec;
      const c = normalizedLatLng(s.center);
      return L.circle([c.latitude, nearCopy(c.longitude, centerLng)], {
        radius: s.radiusMeters,
        fillColor: argbToHex(s.fillColor),
        fillOpacity: argbOpacity(s.fillColor),
        color: argbToHex(s.strokeColor),
        opacity: argbOpacity(s.strokeColor),
        weight: s.strokeWidth,
        interactive: false,
        className: 'quilo-map-circle',
      });
    }
  }
}

/**
 * Lines, areas and circles. They are few, so any change redraws them all, in z-index order
 * (areas, then circles, then lines at equal z-index), which is the order they stack in.
 */
export class LeafletShapeLayer {
  private paths: L.Path[] = [];
  private shapes: Shape[] = [];

  constructor(private readonly map: L.Map) {}

  update(
    lines: readonly MapPolyline[],
    areas: readonly MapPolygon[],
    circles: readonly MapCircle[],
  ): void {
    const rank = { area: 0, circle: 1, line: 2 } as const;
    this.shapes = [
      ...areas.map((spec): Shape => ({ kind: 'area', spec })),
      ...circles.map((spec): Shape => ({ kind: 'circle', spec })),
      ...lines.map((spec): Shape => ({ kind: 'line', spec })),
    ].sort((a, b) => (a.spec.zIndex ?? 0) - (b.spec.zIndex ?? 0) || rank[a.kind] - rank[b.kind]);
    this.redraw();
  }

  /** Redraws on the copy of the world the view is on. */
  followView(): void {
    if (this.shapes.length > 0) this.redraw();
  }

  clear(): void {
    for (const p of this.paths) p.remove();
    this.paths = [];
  }

  private redraw(): void {
    this.clear();
    const centerLng = this.map.getCenter().lng;
    for (const shape of this.shapes) {
      const path = pathOf(shape, centerLng);
      const spec = shape.spec;
      if (shape.kind !== 'circle') {
        const onTap = shape.spec.onTap;
        if (onTap)
          path.on('click', (e: L.LeafletMouseEvent) => {
            L.DomEvent.stopPropagation(e);
            onTap();
          });
      }
      path.addTo(this.map);
      const el = path.getElement();
      if (el && spec.testID) el.setAttribute('data-testid', spec.testID);
      el?.setAttribute('data-shape-id', spec.id);
      this.paths.push(path);
    }
  }
}
