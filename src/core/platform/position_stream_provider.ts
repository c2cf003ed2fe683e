import { devicePositionStream } from '@/core/platform/position_stream';
import type { PositionStream } from '@/core/platform/position_stream_types';
import { overridable } from '@/core/provider_kit';

/** The GPS stream recording reads; tests put a `FakePositionStream` here. */
export const positionStreamProvider = overridable<PositionStream>(() => devicePositionStream);
