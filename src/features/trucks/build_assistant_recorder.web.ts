/**
 * A browser cannot record the AAC file the build assistant sends, so recording does not
 * start there; typing the build works as everywhere.
 */
import type {
  VoiceRecorder,
  VoiceRecording,
} from '@/features/trucks/build_assistant_recorder_types';

class BrowserVoiceRecorder implements VoiceRecorder {
  async hasPermission(): Promise<boolean> {
    return true;
  }

  async start(): Promise<void> {
    throw new Error('Recording is not available in the browser.');
  }

  async stop(): Promise<string | null> {
    return null;
  }

  release(): void {}
}

export const expoVoiceRecording: VoiceRecording = {
  newRecorder: () => new BrowserVoiceRecorder(),
  temporaryDirectory: async () => 'idb://quilo/tmp',
  discard: async () => {},
};
