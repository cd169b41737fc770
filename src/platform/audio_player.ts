/**
 * The audio player: one player plays one source, which is a single sound, a
 * concatenation of sources, or a source repeated a number of times. The
 * source is flattened into a list of items; the player stands on one item at
 * a time, moves to the next one when an item ends, and can be sought to a
 * position within any item.
 *
 * Behaviour that both implementations (web: audio_player.web.ts, double:
 * audio_player.double.ts) follow, and that audio_player.contract.ts checks:
 * - `playing` is the wish to play: `play` sets it, `pause` clears it. It
 *   stays true when the last item has ended (state `completed`); a seek then
 *   goes on playing.
 * - `setAudioSource` resolves when the first item is ready to play, after
 *   every item of the source has been found; a missing or unplayable item
 *   fails it, leaving the player `idle`.
 * - Loop mode `one` repeats the current item without end; `all` starts the
 *   list again after the last item; `off` stops at the end (`completed`).
 * - Volume is a gain from 0 to 2; other values are clamped into that range.
 * - `play` resolves once playback has begun (or at once when there is
 *   nothing to play yet).
 * - After `dispose` the player is `idle`, plays nothing, ends its streams,
 *   and `setAudioSource`/`play` fail; the other calls do nothing.
 *
 * Addresses: "asset:///<path>" is a file of the app bundle; "file://<path>"
 * a file in the documents directory (played from its bytes); "http(s):",
 * "blob:" and "data:" addresses play as they are.
 */
import type { Observable } from 'rxjs';
import { assetUrl } from './asset_url';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export type LoopMode = 'off' | 'one' | 'all';

export type AudioSource =
  | { readonly type: 'uri'; readonly uri: string }
  | { readonly type: 'concatenating'; readonly children: readonly AudioSource[] }
  | { readonly type: 'looping'; readonly child: AudioSource; readonly count: number };

export const AudioSources = {
  uri: (uri: string): AudioSource => ({ type: 'uri', uri }),
  concatenating: (children: readonly AudioSource[]): AudioSource => ({ type: 'concatenating', children }),
  looping: (child: AudioSource, count: number): AudioSource => ({ type: 'looping', child, count }),
};

/** The items of a source, in playing order. */
export function flattenSource(source: AudioSource): string[] {
  switch (source.type) {
    case 'uri':
      return [source.uri];
    case 'concatenating':
      return source.children.flatMap(flattenSource);
    case 'looping': {
      if (!Number.isInteger(source.count) || source.count < 1) throw new RangeError(`Invalid loop count: ${source.count}`);
      const once = flattenSource(source.child);
      return Array.from({ length: source.count }, () => once).flat();
    }
  }
}

export const MAX_VOLUME = 2;

/** Volume as the player applies it: within [0, 2]; anything not a number is 0. */
export function clampVolume(v: number): number {
  if (!(v > 0)) return 0;
  return v > MAX_VOLUME ? MAX_VOLUME : v;
}

export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly volume: number;
  readonly loopMode: LoopMode;
  /** Index of the current item, or null without a source. */
  readonly currentIndex: number | null;
  /** Number of items of the current source. */
  readonly itemCount: number;
  /** Position in the current item, in milliseconds. */
  readonly position: number;
  /** Current state first, then every change. */
  readonly playerStateStream: Observable<PlayerState>;
  /** Current flag first, then every change. */
  readonly playingStream: Observable<boolean>;
  /** Current state first, then every change. */
  readonly processingStateStream: Observable<ProcessingState>;

  /** Loads a source; resolves with the duration of its first item in milliseconds. */
  setAudioSource(source: AudioSource): Promise<number>;
  /** Shorthand for a single sound. */
  setUrl(uri: string): Promise<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks to a position (ms) in the given item, or in the current one. */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

export class PlayerDisposedError extends Error {
  constructor() {
    super('The audio player has been disposed');
    this.name = 'PlayerDisposedError';
  }
}

/** The URL of an app asset: "asset:///assets/x.mp3" → "<base>assets/x.mp3". */
export function assetUriToUrl(uri: string, base?: string): string {
  return assetUrl(uri.replace(/^asset:\/\/\/?/, ''), base);
}

/** The documents path of a "file://" address, or null for other addresses. */
export function filePathOf(uri: string): string | null {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : null;
}

/** The "file://" address of a path. */
export function fileUri(path: string): string {
  return 'file://' + encodeURI(path);
}
