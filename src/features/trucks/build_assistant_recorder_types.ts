/**
 * The microphone as the build assistant uses it: ask whether it may be used, record one
 * compressed audio file to a path the app chooses, stop and get that path back. A
 * recorder serves one sheet and is released with it.
 */
export interface VoiceRecorder {
  /** Asks the system when still undecided; false when the microphone may not be used. */
  hasPermission(): Promise<boolean>;
  /** Starts recording AAC-LC audio to `path`; rejects when the recorder cannot start. */
  start(path: string): Promise<void>;
  /** The recorded file's path, or null when nothing was captured. */
  stop(): Promise<string | null>;
  /** Ends a recording still running and frees the recorder. */
  release(): void;
}

export interface VoiceRecording {
  newRecorder(): VoiceRecorder;
  /** The phone's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Deletes a recording that has been sent; failures are ignored. */
  discard(path: string): Promise<void>;
}
