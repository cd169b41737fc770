/**
 * The audio player's test double. It plays nothing but keeps time with the
 * injected clock, so fake timers drive items to their end exactly as real
 * playback would. Durations come from a `FakeAudioLibrary`: registered
 * addresses, "file://" addresses whose WAV file exists in the given documents
 * directory, or a default duration for assets when one is set.
 *
 * Every call is written to `calls` (for instance "setVolume 0.5",
 * "seek 0 1"), so tests can check what the engine asked for.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from './clock';
import { systemClock } from './clock';
import type { DocumentsFiles } from './documents_files';
import { readWavInfo } from './wav';
import { clampVolume, filePathOf, flattenSource, PlayerDisposedError, type AudioPlayer, type AudioSource, type LoopMode, type PlayerState, type ProcessingState } from './audio_player';

/**
 * Decides which addresses load and how long they last, and hands out players that share its clock
 * and options.
 */
export class FakeAudioLibrary {
  private readonly durations = new Map<string, number>();
  /**
   * Addresses made to fail. This set is consulted before the durations, so fail wins over an
   * earlier setDuration, and a later setDuration lifts it again.
   */
  private readonly failing = new Set<string>();
  readonly players: FakeAudioPlayer[] = [];

  constructor(
    readonly clock: Clock = systemClock,
    readonly options: { files?: DocumentsFiles; defaultAssetDurationMs?: number; loadDelayMs?: number } = {},
  ) {}

  /** Makes an address playable with the given duration. */
  setDuration(uri: string, ms: number): this {
    this.durations.set(uri, ms);
    this.failing.delete(uri);
    return this;
  }

  /** Makes an address fail to load. */
  fail(uri: string): this {
    this.failing.add(uri);
    return this;
  }

  /**
   * Looks in a fixed order: forced failures, registered durations, files in the documents
   * directory, then the default for assets. Whatever is left over rejects, so a test notices an
   * address it did not set up.
   */
  async durationOf(uri: string): Promise<number> {
    if (this.failing.has(uri)) throw new Error(`Cannot load ${uri}`);
    const known = this.durations.get(uri);
    if (known !== undefined) return known;
    const path = filePathOf(uri);
    if (path !== null) {
      if (!path || !this.options.files) throw new Error(`Cannot load ${uri}`);
      const info = readWavInfo(await this.options.files.readBytes(path));
      // Bytes divided by bytes per frame give frames, and frames divided by the rate give seconds.
      // For 16-bit mono at 16 kHz, 16000 bytes are 8000 frames, or 500 ms.
      return (info.dataBytes / info.blockAlign / info.sampleRate) * 1000;
    }
    if (uri.startsWith('asset:///') && this.options.defaultAssetDurationMs !== undefined) return this.options.defaultAssetDurationMs;
    throw new Error(`Cannot load ${uri}`);
  }

  /**
   * An arrow function held in a field, so it keeps its library when passed on by itself as a
   * player factory.
   */
  createPlayer = (): FakeAudioPlayer => {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  };
}

/**
 * Keeps time without sound. While audible, the position is computed from the clock and one timer
 * is pending for the end of the current item. Changes of playing or processing state go through
 * setState, which rebases the position and replans that timer.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** Every volume the player was given, after clamping. */
  readonly volumes: number[] = [];

  private items: string[] = [];
  private durations: number[] = [];
  private index: number | null = null;
  private _volume = 1;
  private _loopMode: LoopMode = 'off';
  private disposed = false;
  /**
   * Goes up with each load and on dispose. A load remembers its own number and gives up when the
   * number has moved on while it was waiting.
   */
  private generation = 0;
  /** Position at `since`; advances while audible. */
  private basePosition = 0;
  private since = 0;
  private endTimer: TimerHandle | null = null;
  /**
   * Holds the playing flag and processing state that the getters read. It must be declared before
   * the streams below, since field initialisers run in order.
   */
  private readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });

  readonly playerStateStream: Observable<PlayerState> = this.state.asObservable();
  readonly playingStream: Observable<boolean> = this.state.pipe(map((s) => s.playing), distinctUntilChanged());
  readonly processingStateStream: Observable<ProcessingState> = this.state.pipe(map((s) => s.processingState), distinctUntilChanged());

  constructor(private readonly library: FakeAudioLibrary) {}

  private get clock(): Clock {
    return this.library.clock;
  }

  get playing(): boolean {
    return this.state.value.playing;
  }
  get processingState(): ProcessingState {
    return this.state.value.processingState;
  }
  get volume(): number {
    return this._volume;
  }
  get loopMode(): LoopMode {
    return this._loopMode;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get itemCount(): number {
    return this.items.length;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** The address of the current item. */
  get currentUri(): string | null {
    return this.index === null ? null : this.items[this.index];
  }
  get position(): number {
    // With a base of 100 ms and 250 ms gone by since then, the position is 350 ms; when not
    // audible it stays at the base.
    return this.audible() ? this.basePosition + (this.clock.now() - this.since) : this.basePosition;
  }

  private audible(): boolean {
    const s = this.state.value;
    return s.playing && (s.processingState === 'ready' || s.processingState === 'buffering');
  }

  private setState(next: Partial<PlayerState>): void {
    const cur = this.state.value;
    const merged = { ...cur, ...next };
    if (merged.playing === cur.playing && merged.processingState === cur.processingState) return;
    // The position has to be read while the old state still holds. On a pause after 250 ms this
    // stores 250 as the base; read after the change, the player would no longer count as audible
    // and the elapsed time would be lost.
    this.basePosition = this.position;
    this.since = this.clock.now();
    this.state.next(merged);
    this.schedule();
  }

  /** (Re)plans the end of the current item. */
  private schedule(): void {
    // Clearing first keeps at most one end timer pending, so an item cannot end twice after a seek
    // or a pause.
    this.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
    if (!this.audible() || this.index === null) return;
    const remaining = Math.max(0, this.durations[this.index] - this.basePosition);
    this.endTimer = this.clock.setTimeout(() => this.onItemEnd(), remaining);
  }

  private onItemEnd(): void {
    this.endTimer = null;
    if (this.index === null) return;
    // The next item, or the repeat, begins at zero from this moment. The processing state stays
    // ready in those cases, so the streams report nothing and the timer has to be replanned
    // directly.
    this.basePosition = 0;
    this.since = this.clock.now();
    if (this._loopMode === 'one') {
      this.schedule();
    } else if (this.index < this.items.length - 1) {
      this.index++;
      this.schedule();
    } else if (this._loopMode === 'all') {
      this.index = 0;
      this.schedule();
    } else {
      // The position rests at the item's full length once completed, instead of jumping back to
      // zero.
      this.basePosition = this.durations[this.index];
      this.setState({ processingState: 'completed' });
    }
  }

  /**
   * Makes a load take at least one microtask, plus the configured delay on the injected clock, so
   * tests can act while a load is pending.
   */
  private async tick(): Promise<void> {
    await Promise.resolve();
    const delay = this.library.options.loadDelayMs;
    if (delay) await new Promise<void>((resolve) => this.clock.setTimeout(resolve, delay));
  }

  async setAudioSource(source: AudioSource): Promise<number> {
    // An invalid loop count throws while flattening, before the call is recorded or the current
    // source is dropped.
    this.calls.push('setAudioSource ' + flattenSource(source).join(' | '));
    if (this.disposed) throw new PlayerDisposedError();
    const gen = ++this.generation;
    const items = flattenSource(source);
    this.items = [];
    this.durations = [];
    this.index = null;
    this.basePosition = 0;
    this.setState({ processingState: 'loading' });
    try {
      const durations: number[] = [];
      // Each distinct address is looked up once, however often it repeats. The set keeps insertion
      // order, which lets the next line pair addresses and durations by position.
      for (const uri of new Set(items)) durations.push(await this.library.durationOf(uri));
      const byUri = new Map([...new Set(items)].map((u, i) => [u, durations[i]]));
      await this.tick();
      // A newer load or a dispose during the waits above makes this one reject, so it cannot
      // overwrite the newer source.
      if (gen !== this.generation || this.disposed) throw new Error('Loading interrupted');
      this.items = items;
      this.durations = items.map((u) => byUri.get(u)!);
      this.index = 0;
      this.basePosition = 0;
      this.setState({ processingState: 'ready' });
      return this.durations[0];
    } catch (e) {
      // Only the latest load may report idle; an overtaken one would otherwise pull the newer load
      // out of its loading state.
      if (gen === this.generation && !this.disposed) this.setState({ processingState: 'idle' });
      throw e;
    }
  }

  setUrl(uri: string): Promise<number> {
    return this.setAudioSource({ type: 'uri', uri });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) throw new PlayerDisposedError();
    this.setState({ playing: true });
    await Promise.resolve();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.disposed) return;
    this.setState({ playing: false });
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs} ${index}`);
    if (this.disposed || this.index === null) return;
    const target = index ?? this.index;
    // An index outside the list is ignored, whereas a position outside the item is clamped:
    // seeking to 900 in a 500 ms item lands at 500.
    if (target < 0 || target >= this.items.length) return;
    this.index = target;
    this.basePosition = Math.max(0, Math.min(positionMs, this.durations[target]));
    this.since = this.clock.now();
    // Leaving completed goes through setState, which also plans the end timer. In other states
    // nothing would change and setState would return early, so the timer is replanned directly.
    if (this.processingState === 'completed') this.setState({ processingState: 'ready' });
    else this.schedule();
    await Promise.resolve();
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    if (this.disposed || this.index === null) return;
    // Only loop mode all wraps around, from the last item to the first; with one, the step still
    // goes to the neighbouring item.
    const next = this.index + 1 < this.items.length ? this.index + 1 : this._loopMode === 'all' ? 0 : null;
    if (next !== null) await this.seekQuiet(next);
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    if (this.disposed || this.index === null) return;
    const prev = this.index > 0 ? this.index - 1 : this._loopMode === 'all' ? this.items.length - 1 : null;
    if (prev !== null) await this.seekQuiet(prev);
  }

  /**
   * Moves to the start of an item without adding a seek entry to calls, so the log shows just the
   * step that was asked for. Callers pass an index they have already checked.
   */
  private async seekQuiet(index: number): Promise<void> {
    this.index = index;
    this.basePosition = 0;
    this.since = this.clock.now();
    if (this.processingState === 'completed') this.setState({ processingState: 'ready' });
    else this.schedule();
    await Promise.resolve();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push('setLoopMode ' + mode);
    if (this.disposed) return;
    // The mode is read when an item ends, so a change during playback counts for the current item
    // without replanning the timer.
    this._loopMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push('setVolume ' + volume);
    if (this.disposed) return;
    // For a request of 2.5, calls keeps the raw 2.5 while volume and volumes hold the clamped 2.
    this._volume = clampVolume(volume);
    this.volumes.push(this._volume);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    // The idle state must go out before the subject completes, as later values would not reach
    // subscribers. The getters still read that last state afterwards.
    this.setState({ playing: false, processingState: 'idle' });
    this.disposed = true;
    this.generation++;
    this.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
    this.items = [];
    this.index = null;
    this.state.complete();
  }
}
