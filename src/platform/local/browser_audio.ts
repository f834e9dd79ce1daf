// The voice notes over the browser: MediaRecorder for the microphone and an
// audio element for playback. Both also run in Android's web view.
import type {
  AudioDevices,
  AudioPlayer,
  AudioRecorder,
  PlayerReading,
  ProcessingState,
  Recording,
  RecordingSettings,
} from '../audio.ts';
import type { Permissions } from '../permissions.ts';

/** AAC first, as asked; Chromium offers only Opus (in MP4 or WebM). */
const CONTENT_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * The first supported entry wins, so the list's order is the preference: a browser that accepts
 * only the two WebM types gets `audio/webm;codecs=opus`. When none is supported the result is
 * undefined, and `start` then leaves the format to the browser.
 */
export function chooseContentType(isTypeSupported: (type: string) => boolean): string | undefined {
  return CONTENT_TYPES.find((type) => isTypeSupported(type));
}

/**
 * Holds at most one recording. `recorder` and `stream` are set only once recording has really
 * begun and are cleared together by `release`, so a set `recorder` is what marks a running
 * recording.
 */
export class MediaRecorderAudioRecorder implements AudioRecorder {
  private recorder?: MediaRecorder;
  private stream?: MediaStream;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private fileName = '';

  constructor(private readonly permissions: Permissions) {}

  async hasPermission(): Promise<boolean> {
    return (await this.permissions.request('microphone')) === 'granted';
  }

  async start(settings: RecordingSettings, fileName: string): Promise<void> {
    if (this.recorder) throw new Error('A recording is already running');
    // Bare constraint values are wishes: the browser may deliver another sample rate or channel
    // count instead of failing.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    const mimeType = chooseContentType((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
      this.chunks = [];
      // Set before `start()` so that no data is missed. Empty pieces are dropped, so `chunks[0]`
      // in `stop` is a piece with content.
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (event) => reject(new Error(`The recorder failed: ${String(event.error)}`));
        // Started without a time slice, the recorder hands over its data when it stops, just
        // before its stop event.
        recorder.start();
      });
    } catch (error) {
      // The microphone is already open here, but `this.stream` is not set yet, so `release` could
      // not close it.
      stream.getTracks().forEach((track) => track.stop());
      throw error;
    }
    this.stream = stream;
    this.recorder = recorder;
    this.fileName = fileName;
    this.startedAt = performance.now();
  }

  /**
   * Returns null both when nothing was being recorded and when the recording holds no data.
   */
  async stop(): Promise<Recording | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    // The handler is attached before `stop()` is called, and the chunks are complete only once
    // this event has come.
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    // Elapsed clock time since the recorder's start event, not a length read from the file.
    const durationMs = performance.now() - this.startedAt;
    this.release();
    // The recorder's own type comes first, because the browser may have chosen the format itself.
    const contentType = recorder.mimeType || this.chunks[0]?.type || 'audio/webm';
    const blob = new Blob(this.chunks, { type: contentType });
    this.chunks = [];
    if (blob.size === 0) return null;
    return { file: new File([blob], this.fileName, { type: contentType }), contentType, durationMs };
  }

  /**
   * Abandons a running recording: nothing is returned and the stop event is not awaited.
   */
  dispose(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.release();
  }

  /**
   * Stopping the tracks turns the microphone off; clearing `recorder` lets `start` run again.
   */
  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    this.recorder = undefined;
  }
}

/** Far past any voice note: asking for it makes the browser find the real end. */
const PAST_THE_END_S = 1e7;
/** A browser that never answers that seek leaves the length unknown after this. */
const FIND_DURATION_MS = 5000;

/**
 * Turns the audio element's events into readings for the listeners. `playing` is what the caller
 * asked for and `state` is where the source stands; they are separate, so a note that ran to its
 * end is `completed` while `playing` is still true.
 */
export class MediaElementAudioPlayer implements AudioPlayer {
  private playing = false;
  private state: ProcessingState = 'idle';
  /** The length found by seeking past the end, for files that report none. */
  private foundDurationS?: number;
  private objectUrl?: string;
  private readonly listeners = new Set<{ reading: (r: PlayerReading) => void; error: (e: unknown) => void }>();
  private readonly detach: () => void;

  constructor(private readonly audio: HTMLAudioElement = new Audio()) {
    audio.preload = 'auto';
    // `canplay` only ends buffering, so it cannot lift `loading` or `completed`. An error during
    // loading is left to `load`, which rejects its promise; later errors go to the listeners.
    const events: [string, () => void][] = [
      ['waiting', () => this.setState('buffering')],
      ['playing', () => this.setState('ready')],
      ['canplay', () => this.state === 'buffering' && this.setState('ready')],
      // Seeking past the end to find the length is no completed playback.
      ['ended', () => this.state !== 'loading' && this.setState('completed')],
      ['timeupdate', () => this.emit()],
      ['progress', () => this.emit()],
      ['durationchange', () => this.emit()],
      ['error', () => this.state !== 'loading' && this.fail(this.mediaError())],
    ];
    for (const [name, handler] of events) audio.addEventListener(name, handler);
    this.detach = () => events.forEach(([name, handler]) => audio.removeEventListener(name, handler));
  }

  setUrl(url: string): Promise<void> {
    this.revoke();
    return this.load(url);
  }

  /**
   * The object URL is kept because it must stay valid while the element plays from it; the next
   * source or `dispose` revokes it.
   */
  setFile(file: Blob): Promise<void> {
    this.revoke();
    this.objectUrl = URL.createObjectURL(file);
    return this.load(this.objectUrl);
  }

  async play(): Promise<void> {
    this.playing = true;
    // A finished note starts over from the beginning.
    if (this.state === 'completed') this.audio.currentTime = 0;
    this.emit();
    try {
      await this.audio.play();
    } catch (error) {
      // The browser may refuse playback, so the flag set above is taken back before the caller
      // gets the error.
      this.playing = false;
      this.emit();
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.playing = false;
    this.audio.pause();
    this.emit();
  }

  async seek(positionMs: number): Promise<void> {
    // Milliseconds become seconds, and negative positions become 0: 1500 gives 1.5, -200 gives 0.
    this.audio.currentTime = Math.max(0, positionMs / 1000);
    if (this.state === 'completed') this.setState('ready');
    // A completed note that is still marked playing starts again from there.
    if (this.playing && this.audio.paused) await this.audio.play().catch((error: unknown) => this.fail(error));
    this.emit();
  }

  async stop(): Promise<void> {
    await this.pause();
  }

  listen(onReading: (reading: PlayerReading) => void, onError: (error: unknown) => void): () => void {
    // A fresh object for each call, so the same callbacks registered twice remain two entries,
    // each removed on its own.
    const listener = { reading: onReading, error: onError };
    this.listeners.add(listener);
    // A new listener learns the current reading at once instead of waiting for the next event.
    onReading(this.reading());
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.playing = false;
    this.audio.pause();
    // Detached before the source is removed, so the events caused by the emptied element reach no
    // handler.
    this.detach();
    this.listeners.clear();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.revoke();
  }

  private async load(url: string): Promise<void> {
    // Clears what belonged to the previous source; a leftover found length would otherwise be
    // reported for the new one.
    this.playing = false;
    this.foundDurationS = undefined;
    this.setState('loading');
    const audio = this.audio;
    try {
      await new Promise<void>((resolve, reject) => {
        const done = (error?: Error) => {
          audio.removeEventListener('loadedmetadata', loaded);
          audio.removeEventListener('error', failed);
          if (error) reject(error);
          else resolve();
        };
        const loaded = () => done();
        const failed = () => done(this.mediaError());
        // Both listeners are in place before the source is set, and `done` removes both whichever
        // fires first.
        audio.addEventListener('loadedmetadata', loaded);
        audio.addEventListener('error', failed);
        audio.src = url;
        audio.load();
      });
      // Still in `loading`, so the far seek is hidden: readings give position 0 and its `ended`
      // event is ignored.
      if (!Number.isFinite(audio.duration)) await this.findDuration();
    } catch (error) {
      this.setState('idle');
      throw error;
    }
    this.setState('ready');
  }

  /** Recorded files often carry no length: seek past the end, read where it lands, go back. */
  private async findDuration(): Promise<void> {
    const audio = this.audio;
    // Settles on a finite duration, on the end of the seek or on the timeout, whichever is first.
    // It never rejects, so an unknown length does not make the load fail.
    await new Promise<void>((resolve) => {
      const settle = () => {
        clearTimeout(timer);
        audio.removeEventListener('durationchange', onDuration);
        audio.removeEventListener('seeked', settle);
        resolve();
      };
      const onDuration = () => {
        if (Number.isFinite(audio.duration)) settle();
      };
      const timer = setTimeout(settle, FIND_DURATION_MS);
      audio.addEventListener('durationchange', onDuration);
      audio.addEventListener('seeked', settle);
      audio.currentTime = PAST_THE_END_S;
    });
    // If the seek landed at 12.4 s and the duration is still infinite, 12.4 becomes the length. A
    // position still at the target means that no end was found, giving 0.
    const landed = audio.currentTime < PAST_THE_END_S ? audio.currentTime : 0;
    this.foundDurationS = Number.isFinite(audio.duration) ? audio.duration : landed;
    audio.currentTime = 0;
  }

  /**
   * Seconds, with 0 for an unknown length. The element's own finite value goes before the found
   * one.
   */
  private durationS(): number {
    const d = this.audio.duration;
    if (Number.isFinite(d) && d > 0) return d;
    return this.foundDurationS ?? 0;
  }

  private reading(): PlayerReading {
    const buffered = this.audio.buffered;
    // The end of the last buffered range, gaps ignored: ranges 0–4 and 10–12 give 12. It is capped
    // below at a known duration.
    const bufferedS = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    const durationS = this.durationS();
    return {
      playing: this.playing,
      processingState: this.state,
      positionMs: this.state === 'loading' ? 0 : this.audio.currentTime * 1000,
      bufferedMs: (durationS > 0 ? Math.min(bufferedS, durationS) : bufferedS) * 1000,
      durationMs: durationS * 1000,
    };
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.emit();
  }

  private emit(): void {
    const reading = this.reading();
    for (const listener of this.listeners) listener.reading(reading);
  }

  private fail(error: unknown): void {
    for (const listener of this.listeners) listener.error(error);
  }

  private mediaError(): Error {
    const error = this.audio.error;
    return new Error(error ? `Media error ${error.code}: ${error.message}` : 'The audio source cannot be loaded');
  }

  private revoke(): void {
    // Clearing the field afterwards makes a repeated call harmless.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

export function browserAudioDevices(permissions: Permissions): AudioDevices {
  return {
    createRecorder: () => new MediaRecorderAudioRecorder(permissions),
    createPlayer: () => new MediaElementAudioPlayer(),
  };
}
