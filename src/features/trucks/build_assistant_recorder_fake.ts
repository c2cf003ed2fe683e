import type {
  VoiceRecorder,
  VoiceRecording,
} from '@/features/trucks/build_assistant_recorder_types';

/**
 * A microphone for tests: the permission, a start failure and what a stop yields are
 * set up front, and every step is recorded in `log`.
 */
export class FakeVoiceRecording implements VoiceRecording {
  permission = true;
  startFailure: Error | null = null;
  /** What stop gives: the started path (default), null, or an Error to reject with. */
  stopResult: 'path' | null | Error = 'path';
  readonly log: string[] = [];
  readonly discarded: string[] = [];
  /** Where recordings go; a test points it at a real directory to send real files. */
  tmpDir = '/tmp/quilo-test';
  /** Called with the path of each started recording (a test may write the file there). */
  onStart: ((path: string) => void) | null = null;

  newRecorder(): VoiceRecorder {
    let path: string | null = null;
    return {
      hasPermission: async () => {
        this.log.push('permission');
        return this.permission;
      },
      start: async (p) => {
        this.log.push(`start ${p}`);
        if (this.startFailure) throw this.startFailure;
        path = p;
        this.onStart?.(p);
      },
      stop: async () => {
        this.log.push('stop');
        if (this.stopResult instanceof Error) throw this.stopResult;
        return this.stopResult === 'path' ? path : null;
      },
      release: () => {
        this.log.push('release');
      },
    };
  }

  async temporaryDirectory(): Promise<string> {
    return this.tmpDir;
  }

  async discard(path: string): Promise<void> {
    this.discarded.push(path);
  }
}
