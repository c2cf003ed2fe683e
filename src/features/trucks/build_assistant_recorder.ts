/**
 * The recorder over expo-audio. expo-audio picks its own file name in the cache directory,
 * so the finished file is moved to the path the caller chose. The module is loaded on first
 * use: it has no native half in the test environment, where a fake stands in.
 */
import { File, Paths } from 'expo-file-system';

import type {
  VoiceRecorder,
  VoiceRecording,
} from '@/features/trucks/build_assistant_recorder_types';

// AAC-LC in an MPEG-4 file, 128 kbit/s, 44.1 kHz stereo. The plain microphone source has
// no automatic gain, echo cancellation or noise suppression.
const kOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  isMeteringEnabled: false,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  audioSource: 'mic',
};

type ExpoAudio = typeof import('expo-audio');
type NativeRecorder = InstanceType<ExpoAudio['AudioModule']['AudioRecorder']>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = (): ExpoAudio => require('expo-audio') as ExpoAudio;

class ExpoVoiceRecorder implements VoiceRecorder {
  private recorder: NativeRecorder | null = null;
  private target: string | null = null;

  async hasPermission(): Promise<boolean> {
    return (await expoAudio().requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string): Promise<void> {
    this.release();
    const recorder = new (expoAudio().AudioModule.AudioRecorder)(kOptions as never);
    this.recorder = recorder;
    this.target = path;
    await recorder.prepareToRecordAsync();
    recorder.record();
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    await recorder.stop();
    const uri = recorder.uri;
    if (!uri) return null;
    const target = this.target;
    if (!target) return uri;
    try {
      await new File(uri).move(new File(target));
      return target;
    } catch {
      return uri;
    }
  }

  release(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return;
    try {
      if (recorder.isRecording) void recorder.stop();
      recorder.release();
    } catch {
      // Already gone with its native side.
    }
  }
}

export const expoVoiceRecording: VoiceRecording = {
  newRecorder: () => new ExpoVoiceRecorder(),
  temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
  discard: async (path) => {
    try {
      const file = new File(path);
      if (file.exists) file.delete();
    } catch {
      // A left-over file in the temporary directory is cleared by the system in time.
    }
  },
};
