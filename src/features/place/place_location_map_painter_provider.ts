/** The location map's bitmap painter of this platform, replaceable in tests. */
import { overridable } from '@/core/provider_kit';

import type { LocationMapPainter } from '@/features/place/place_location_map_bitmaps';
import { platformLocationMapPainter } from '@/features/place/place_location_map_painter';

export const locationMapPainterProvider = overridable<LocationMapPainter>(
  () => platformLocationMapPainter,
);
