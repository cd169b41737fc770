/**
 * The web audio player: one `HTMLAudioElement` per player, routed through a
 * Web Audio `GainNode` (volumes up to 2.0, which `element.volume` cannot
 * give). Changing items reuses the same element, so a player that started
 * playing after a user gesture can go on to its next item hours later
 * without a new one (the alarm tone after the silent keep-alive track).
 *
 * When a source is set, every distinct item is fetched into a blob URL and
 * checked for playability, so a later item change needs neither the network
 * nor the documents directory.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { DocumentsFiles } from './documents_files';
import { assetUriToUrl, clampVolume, filePathOf, flattenSource, PlayerDisposedError, type AudioPlayer, type AudioPlayerFactory, type AudioSource, type LoopMode, type PlayerState, type ProcessingState } from './audio_player';
import { platformServices } from './platform_services';

/**
 * Shared by the players that are not given a context of their own. A missing AudioContext is not
 * remembered, so the lookup is repeated on the next call.
 */
let sharedContext: AudioContext | null = null;

/** The one audio context of playback (created on first use). */
export function playbackAudioContext(): AudioContext | null {
  if (sharedContext) return sharedContext;
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Ctor) return null;
  sharedContext = new Ctor();
  return sharedContext;
}

const LOAD_TIMEOUT_MS = 30_000;

function mimeOf(uri: string): string {
  // Cuts the query and fragment off before taking the extension: "/clips/c.WAV?v=2" gives "wav".
  // An unknown extension, or none, falls through to MPEG.
  const ext = uri.split(/[?#]/)[0].split('.').pop()?.toLowerCase();
  if (ext === 'wav') return 'audio/wav';
  if (ext === 'ogg') return 'audio/ogg';
  if (ext === 'm4a' || ext === 'aac') return 'audio/mp4';
  return 'audio/mpeg';
}

/** Waits until the element can play its source, or fails on an error or timeout. */
function whenPlayable(element: HTMLAudioElement, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Settles the promise once: both listeners and the timer go together, so a later error on the
    // reused element cannot reach a finished wait.
    const done = (ok: boolean) => {
      element.removeEventListener('canplay', onOk);
      element.removeEventListener('error', onErr);
      clearTimeout(timer);
      if (ok) resolve();
      else reject(new Error(`Cannot play ${what}` + (element.error ? ` (media error ${element.error.code})` : '')));
    };
    const onOk = () => done(true);
    const onErr = () => done(false);
    const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
    element.addEventListener('canplay', onOk);
    element.addEventListener('error', onErr);
    // The element may have become playable before the listeners were added, and then no further
    // event need come. This check stays last because done() reads the timer, which must be
    // initialised by then.
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) done(true);
  });
}

export interface WebAudioPlayerOptions {
  files?: DocumentsFiles;
  context?: AudioContext | null;
}

export class WebAudioPlayer implements AudioPlayer {
  /** The one element of this player (exposed for tests). */
  readonly element: HTMLAudioElement;
  private readonly gain: GainNode | null = null;
  private readonly files: DocumentsFiles;
  private readonly context: AudioContext | null;

  private items: string[] = [];
  /**
   * Maps each distinct item address to the address the element plays. Repeated items share one
   * entry, so the map can be smaller than the item list.
   */
  private urls = new Map<string, string>();
  /**
   * Null while no source is loaded; seeking and the end handler do nothing then.
   */
  private index: number | null = null;
  private _volume = 1;
  private _loopMode: LoopMode = 'off';
  private disposed = false;
  /**
   * Raised by each new source and by disposal. Asynchronous work keeps the number it started with
   * and gives up when the two differ.
   */
  private generation = 0;
  private readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });

  readonly playerStateStream: Observable<PlayerState> = this.state.asObservable();
  readonly playingStream: Observable<boolean> = this.state.pipe(map((s) => s.playing), distinctUntilChanged());
  readonly processingStateStream: Observable<ProcessingState> = this.state.pipe(map((s) => s.processingState), distinctUntilChanged());

  constructor(options: WebAudioPlayerOptions = {}) {
    this.files = options.files ?? platformServices().documentsFiles;
    this.element = document.createElement('audio');
    this.element.preload = 'auto';
    // Leaving the option out picks the shared context, while an explicit null turns the audio
    // graph off and lets the element play directly.
    this.context = options.context === undefined ? playbackAudioContext() : options.context;
    if (this.context) {
      // From here on the element's sound goes into the graph instead of straight to the output, so
      // without the connection to the destination the player would be silent.
      const source = this.context.createMediaElementSource(this.element);
      this.gain = this.context.createGain();
      source.connect(this.gain).connect(this.context.destination);
    }
    this.applyVolume();
    this.element.addEventListener('ended', () => this.onEnded());
    this.element.addEventListener('waiting', () => {
      // Only a ready player becomes buffering; a stall during loading must not overwrite the
      // loading state.
      if (this.processingState === 'ready') this.setState({ processingState: 'buffering' });
    });
    const ready = () => {
      if (this.processingState === 'buffering') this.setState({ processingState: 'ready' });
    };
    this.element.addEventListener('playing', ready);
    this.element.addEventListener('canplay', ready);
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
  get position(): number {
    return this.index === null ? 0 : this.element.currentTime * 1000;
  }
  /** The gain node the element plays through (exposed for tests). */
  get gainNode(): GainNode | null {
    return this.gain;
  }

  private setState(next: Partial<PlayerState>): void {
    const cur = this.state.value;
    // An update that changes neither field is dropped, so subscribers of the full state see no
    // repeats.
    if ((next.playing ?? cur.playing) === cur.playing && (next.processingState ?? cur.processingState) === cur.processingState) return;
    this.state.next({ ...cur, ...next });
  }

  private applyVolume(): void {
    if (this.gain) this.gain.gain.value = this._volume;
    else this.element.volume = Math.min(1, this._volume);
  }

  /** A blob URL for an address (or the address itself where it can play directly). */
  private async fetchUrl(uri: string): Promise<string> {
    if (uri.startsWith('blob:') || uri.startsWith('data:')) return uri;
    const path = filePathOf(uri);
    let blob: Blob;
    // Null means the address is no file path and is fetched over the network; an empty path is a
    // file address that names nothing, and is refused.
    if (path !== null) {
      if (!path) throw new Error(`Cannot play ${uri}: empty file path`);
      const bytes = await this.files.readBytes(path);
      blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
    } else {
      const url = uri.startsWith('asset:') ? assetUriToUrl(uri) : uri;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Cannot load ${uri}: HTTP ${response.status}`);
      blob = await response.blob();
    }
    return URL.createObjectURL(blob);
  }

  /**
   * Tests an address on a throwaway element, leaving the player's own element alone. Dropping the
   * source and calling load() afterwards makes the probe let go of its media, on failure too.
   */
  private async probe(url: string, uri: string): Promise<void> {
    const probe = new Audio();
    probe.preload = 'auto';
    probe.src = url;
    try {
      await whenPlayable(probe, uri);
    } finally {
      probe.removeAttribute('src');
      probe.load();
    }
  }

  /** Puts item `i` into the element; resolves when it can play. */
  private async loadItem(i: number, gen: number): Promise<void> {
    // The caller must have stored the items and their addresses first, since both are looked up
    // here.
    const url = this.urls.get(this.items[i])!;
    this.index = i;
    if (this.element.src !== url) {
      this.element.src = url;
      this.element.load();
    }
    // With loop set the element repeats by itself and fires no ended event, which is why onEnded
    // has no case for 'one'.
    this.element.loop = this._loopMode === 'one';
    await whenPlayable(this.element, this.items[i]);
    // The element is shared between loads, so this wait may have been ended by a newer source
    // becoming playable. The older load must then fail rather than report success.
    if (gen !== this.generation) throw new Error('Loading interrupted');
  }

  /**
   * Prepares the whole list before replacing the old one, then loads the first item and resolves
   * with its duration in milliseconds. A later call or a disposal makes a pending one reject.
   */
  async setAudioSource(source: AudioSource): Promise<number> {
    if (this.disposed) throw new PlayerDisposedError();
    const gen = ++this.generation;
    const items = flattenSource(source);
    const old = this.urls;
    // Pauses only the element. The playing flag stays as it was, so a player that was playing goes
    // on with the new source once it is ready.
    this.element.pause();
    this.setState({ processingState: 'loading' });
    const urls = new Map<string, string>();
    try {
      for (const uri of new Set(items)) {
        const url = await this.fetchUrl(uri);
        // Stored before the interruption check, so that the catch block also revokes the address
        // just created.
        urls.set(uri, url);
        if (gen !== this.generation) throw new Error('Loading interrupted');
      }
      // The first distinct item is skipped because loadItem tests it on the real element. For
      // items a, b, a only b is probed.
      for (const [uri, url] of [...urls].slice(1)) await this.probe(url, uri);
      if (gen !== this.generation || this.disposed) throw new Error('Loading interrupted');
      this.revokeList(old);
      this.items = items;
      this.urls = urls;
      await this.loadItem(0, gen);
      this.setState({ processingState: 'ready' });
      // Not awaited: loading has succeeded even if the browser refuses to play, and startElement
      // records that refusal in the state.
      if (this.playing) this.startElement().catch(() => {});
      return this.element.duration * 1000;
    } catch (e) {
      // Only the current load may reset the player. A superseded one revokes just its own
      // addresses, because the element and state now belong to the newer call.
      if (gen === this.generation && !this.disposed) {
        this.revokeList(urls);
        this.items = [];
        this.urls = new Map();
        this.index = null;
        this.element.removeAttribute('src');
        this.element.load();
        this.setState({ processingState: 'idle' });
      } else {
        this.revokeList(urls);
      }
      throw e;
    }
  }

  private revokeList(urls: Map<string, string>): void {
    // Addresses passed through unchanged (blob:, data:) belong to the caller.
    for (const [uri, url] of urls) if (url !== uri) URL.revokeObjectURL(url);
  }

  setUrl(uri: string): Promise<number> {
    return this.setAudioSource({ type: 'uri', uri });
  }

  /** Starts the element, failing the returned promise only on a refusal to play. */
  private startElement(): Promise<void> {
    // Browsers can keep a context suspended until a user gesture. The resume is not awaited, so
    // play() is still called directly within that gesture.
    void this.context?.resume().catch(() => {});
    return this.element.play().catch((e: unknown) => {
      if (e instanceof DOMException && e.name === 'AbortError') return; // a new source or pause came first
      this.setState({ playing: false });
      throw e;
    });
  }

  async play(): Promise<void> {
    if (this.disposed) throw new PlayerDisposedError();
    // Set even when nothing can start yet. During loading this records the wish, and
    // setAudioSource starts the element when it finishes.
    this.setState({ playing: true });
    const s = this.processingState;
    if (s === 'ready' || s === 'buffering') await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setState({ playing: false });
    this.element.pause();
  }

  private onEnded(): void {
    if (this.disposed || this.index === null) return;
    // With three items, the end of index 0 leads to 1. The end of index 2 leads back to 0 in mode
    // 'all' and otherwise completes, with the playing flag left as it was.
    const next = this.index + 1 < this.items.length ? this.index + 1 : this._loopMode === 'all' ? 0 : null;
    if (next === null) {
      this.setState({ processingState: 'completed' });
      return;
    }
    // The failure paths of moveTo already update the state, and no caller waits here, so the
    // rejection is swallowed.
    this.moveTo(next, 0).catch(() => {});
  }

  /** Goes to a position of an item, going on playing if the player plays. */
  private async moveTo(index: number, positionMs: number): Promise<void> {
    const gen = this.generation;
    // A move within the loaded item skips loading and only sets the time.
    if (index !== this.index || this.element.src !== this.urls.get(this.items[index])) {
      try {
        await this.loadItem(index, gen);
      } catch (e) {
        // A newer source owns the state by now if the generation changed, so the failure is then
        // only passed on.
        if (gen === this.generation) this.setState({ playing: false, processingState: 'idle' });
        throw e;
      }
    }
    this.element.currentTime = positionMs / 1000;
    // Seeking brings a completed player back to ready, and the next line restarts it if its
    // playing flag is still set.
    if (this.processingState === 'completed' || this.processingState === 'buffering') this.setState({ processingState: 'ready' });
    if (this.playing) await this.startElement();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.disposed || this.index === null) return;
    const target = index ?? this.index;
    // An index outside the list is ignored without an error.
    if (target < 0 || target >= this.items.length) return;
    await this.moveTo(target, Math.max(0, positionMs));
  }

  async seekToNext(): Promise<void> {
    if (this.disposed || this.index === null) return;
    const next = this.index + 1 < this.items.length ? this.index + 1 : this._loopMode === 'all' ? 0 : null;
    if (next !== null) await this.moveTo(next, 0);
  }

  async seekToPrevious(): Promise<void> {
    if (this.disposed || this.index === null) return;
    // From index 0 of three items, mode 'all' wraps to 2; the other modes stay where they are.
    const prev = this.index > 0 ? this.index - 1 : this._loopMode === 'all' ? this.items.length - 1 : null;
    if (prev !== null) await this.moveTo(prev, 0);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this._loopMode = mode;
    // Applies to the current item at once; loadItem sets it again for later ones.
    this.element.loop = mode === 'one';
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this._volume = clampVolume(volume);
    this.applyVolume();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Must come before the subject completes, or subscribers would not receive the final idle
    // state.
    this.setState({ playing: false, processingState: 'idle' });
    this.disposed = true;
    // Makes a source still being fetched stop at its next check and revoke what it had created.
    this.generation++;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.gain?.disconnect();
    this.revokeList(this.urls);
    this.urls = new Map();
    this.items = [];
    this.index = null;
    this.state.complete();
  }
}

export const createWebAudioPlayer: AudioPlayerFactory = () => new WebAudioPlayer();
