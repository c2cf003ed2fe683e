import { overridable } from '@/core/provider_kit';
import { expoVoiceRecording } from '@/features/trucks/build_assistant_recorder';
import type { VoiceRecording } from '@/features/trucks/build_assistant_recorder_types';

/** The microphone for the build assistant; tests put a `FakeVoiceRecording` here. */
export const voiceRecordingProvider = overridable<VoiceRecording>(() => expoVoiceRecording);
