/*
 * Times buildMapMarkerItems on 40,000 generated places, alternating two slightly different
 * viewports. Fifty calls warm it up, then the mean of 400 is printed. With "new" as the argument
 * each call gets a fresh copy of the array, so nothing remembered by array identity can be reused.
 */
import { buildMapMarkerItems } from '@/features/explore/map_marker_items';
import { MapViewportBounds } from '@/features/explore/map_viewport_algorithm';
import { PlaceSummary } from '@/models/place';
function lcg(seed: number) { let s = seed >>> 0; return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 4294967296; }; }
const rnd = lcg(50000);
const places = Array.from({ length: 40000 }, (_, i) => PlaceSummary.fromJson({ id: i + 1, name: 'x', latitude: -60 + rnd() * 135, longitude: -180 + rnd() * 359.9, category: 'Crawling' }));
const W = new MapViewportBounds(-60, -180, 75, 179.9), P = new MapViewportBounds(-60, -179.9999, 75, 179.9001);
const mode = process.argv[2];
for (let k = 0; k < 50; k++) buildMapMarkerItems(mode === 'new' ? places.slice() : places, k & 1 ? W : P, true);
const t = performance.now(); const N = 400;
for (let k = 0; k < N; k++) buildMapMarkerItems(mode === 'new' ? places.slice() : places, k & 1 ? W : P, true);
console.log(mode, ((performance.now() - t) / N).toFixed(2), 'ms');
/**
 * The divisor is 450: the warm-up calls count along with the timed ones.
 */
const g = globalThis as any; console.log('per call (ms): selectAssign2', (g.T1/(N+50)).toFixed(3), 'select', (g.T2/(N+50)).toFixed(3), 'assign', (g.T3/(N+50)).toFixed(3), 'build', (g.T4/(N+50)).toFixed(3), 'final pass', g.P);
