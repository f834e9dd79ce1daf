// Fakes of the notification system's ports for unit tests.
import type { AudioPlayer, AudioRecorder, PlayerReading, Recording } from '../platform/audio.ts';

export class FakeAudioPlayer implements AudioPlayer {
  reading: PlayerReading = { playing: false, processingState: 'idle', positionMs: 0, bufferedMs: 0, durationMs: 0 };
  source?: string | Blob;
  /** Set to make the next load fail. */
  loadError?: Error;
  /**
   * Logs play, pause, seek and stop in call order, for example 'seek 1500'. Loads are not logged;
   * the last one is found in `source`.
   */
  calls: string[] = [];
  disposed = false;
  private listeners: { reading: (r: PlayerReading) => void; error: (e: unknown) => void }[] = [];

  async setUrl(url: string): Promise<void> {
    await this.load(url);
  }
  async setFile(file: Blob): Promise<void> {
    await this.load(file);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.update({ playing: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.update({ playing: false });
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    // A seek also marks the player as ready, and the position is taken as given, without checking
    // it against the duration.
    this.update({ positionMs, processingState: 'ready' });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.update({ playing: false });
  }
  listen(onReading: (r: PlayerReading) => void, onError: (e: unknown) => void): () => void {
    const listener = { reading: onReading, error: onError };
    this.listeners.push(listener);
    // A new listener gets the current reading at once, before it has its unsubscribe function in
    // hand.
    onReading(this.reading);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
  /** As the player would report a change. */
  update(change: Partial<PlayerReading>): void {
    // A new object replaces the reading on every change, so readings a listener has kept do not
    // change afterwards.
    this.reading = { ...this.reading, ...change };
    for (const l of this.listeners) l.reading(this.reading);
  }
  streamError(error: unknown): void {
    for (const l of this.listeners) l.error(error);
  }
  get listening(): number {
    return this.listeners.length;
  }
  private async load(source: string | Blob): Promise<void> {
    this.source = source;
    this.update({ processingState: 'loading' });
    // The pause lets a test observe the loading state before the outcome. Listeners then see
    // either 'ready' with a duration of 5000 ms, or 'idle' followed by a rejected load.
    await Promise.resolve();
    if (this.loadError) {
      this.update({ processingState: 'idle' });
      throw this.loadError;
    }
    this.update({ processingState: 'ready', durationMs: 5000 });
  }
}

export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  running = false;
  starts = 0;
  disposed = false;
  /** What the next stop gives. */
  result: Recording | null = {
    file: new File([new Uint8Array(2048)], 'recorded_audio.m4a', { type: 'audio/webm;codecs=opus' }),
    contentType: 'audio/webm;codecs=opus',
    durationMs: 3200,
  };
  stopError?: Error;
  /** Held open to test taps while a start or stop is in flight. */
  gate?: Promise<void>;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async start(): Promise<void> {
    // Counted before waiting for the gate, so a second tap during a start in flight is visible as
    // 2 while `running` is still false. With no gate set, the await only yields briefly.
    this.starts += 1;
    await this.gate;
    this.running = true;
  }
  async stop(): Promise<Recording | null> {
    await this.gate;
    // Recording has ended before a `stopError` is thrown, so a failed stop still leaves `running`
    // false.
    this.running = false;
    if (this.stopError) throw this.stopError;
    return this.result;
  }
  dispose(): void {
    this.disposed = true;
    this.running = false;
  }
}
