/**
 * Where the browser build's map gets its raster tiles: build settings, inlined by the
 * bundler. By default the development service's plain tile, so the web build and its tests
 * need no internet; point them at a real tile server to see real maps.
 *
 *   EXPO_PUBLIC_QUILO_TILE_URL            the base layer, with {z}, {x} and {y}
 *   EXPO_PUBLIC_QUILO_HYBRID_TILE_URL     imagery for the hybrid map type (else the base)
 */
import { serverHosts } from '@/core/config/server_hosts';

export const baseTileUrlTemplate: string =
  process.env.EXPO_PUBLIC_QUILO_TILE_URL || `${serverHosts.local}/tiles/{z}/{x}/{y}.png`;

export const hybridTileUrlTemplate: string =
  process.env.EXPO_PUBLIC_QUILO_HYBRID_TILE_URL || baseTileUrlTemplate;
