// The microphone recorder and the audio player of the voice notes. A
// recording is handed back as a file with its real content type and length:
// a browser may not encode what the settings ask for (Chromium records Opus
// where AAC is asked), and players must know what they are given.
import { definePort } from './port.ts';

/** One fixed configuration for every recording. */
export interface RecordingSettings {
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const VOICE_NOTE_SETTINGS: RecordingSettings = {
  encoder: 'aacLc',
  bitRate: 64000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface Recording {
  /** Named as asked; its `type` is the real content type. */
  file: File;
  contentType: string;
  durationMs: number;
}

export interface AudioRecorder {
  /** Asks for the microphone when that is not decided yet; true when granted. */
  hasPermission(): Promise<boolean>;
  /** Resolves once recording has begun. */
  start(settings: RecordingSettings, fileName: string): Promise<void>;
  /** The recording, or null when nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Stops any recording and frees the microphone. */
  dispose(): void;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One reading of a player; times in milliseconds, duration 0 while unknown. */
export interface PlayerReading {
  /** What the user asked for: stays true when playback completes. */
  playing: boolean;
  processingState: ProcessingState;
  positionMs: number;
  bufferedMs: number;
  durationMs: number;
}

export interface AudioPlayer {
  /** Rejects when the source cannot be loaded. */
  setUrl(url: string): Promise<void>;
  setFile(file: Blob): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  /** Readings on every change, and errors while playing; returns the unsubscribe. */
  listen(onReading: (reading: PlayerReading) => void, onError: (error: unknown) => void): () => void;
  dispose(): void;
}

export interface AudioDevices {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}

const port = definePort<AudioDevices>('audio recorder and player');
export const audioDevices = port.get;
export const setAudioDevices = port.set;
