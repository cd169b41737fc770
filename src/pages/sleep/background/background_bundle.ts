import { debugPrint } from '../../../platform/debug_log';
import { assetUrl } from '../../../platform/asset_url';
import { SimpleAnimation, VectorAnimationFile, type Artboard } from './vector_animation';

/** What the background hears: a newly chosen background, and sessions starting (show false) and ending (show true). */
export interface BackgroundEvents {
  onBackgroundSwitch(listener: (animationAsset: string) => void): () => void;
  onMainTabShow(listener: (show: boolean) => void): () => void;
}

export type AssetBytesLoader = (path: string) => Promise<Uint8Array>;

/** Loads an asset of the app by its path (for example "assets/rives/background_star.riv"). */
export const fetchAssetBytes: AssetBytesLoader = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} could not be loaded: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

export interface BackgroundBundleOptions {
  loadBytes: AssetBytesLoader;
  events: BackgroundEvents;
  /** Called when a finished load replaced the artboards. */
  onChange: () => void;
}

/**
 * The background's loading: the first asset, then every newly chosen one.
 * A file needs a main artboard and a second (awake) artboard; both play
 * "moving". The load requested last decides what shows, however the loads'
 * ends interleave; a failed load leaves the previous artboards in place. A
 * session's start and end add "goSleep" and "goBack" to the normal artboard.
 */
export class BackgroundBundle {
  private readonly _options: BackgroundBundleOptions;
  private _normal: Artboard | null = null;
  private _awake: Artboard | null = null;
  private _file: VectorAnimationFile | null = null;
  private _requested = 0;
  private _disposed = false;
  private _tabSubscription: (() => void) | null = null;
  private _switchSubscription: (() => void) | null = null;

  constructor(options: BackgroundBundleOptions) {
    this._options = options;
  }

  get normalArtboard(): Artboard | null {
    return this._normal;
  }

  get awakeArtboard(): Artboard | null {
    return this._awake;
  }

  get file(): VectorAnimationFile | null {
    return this._file;
  }

  /** Starts with `animationAsset` and follows the background switches. Load failures go to `onError`. */
  start(animationAsset: string | null, onError: (error: unknown) => void): void {
    if (animationAsset) this.load(animationAsset).catch(onError);
    this._switchSubscription = this._options.events.onBackgroundSwitch((path) => {
      this.load(path).catch(onError);
    });
  }

  async load(path: string): Promise<void> {
    const ticket = ++this._requested;
    debugPrint('load background: ' + path);
    const bytes = await this._options.loadBytes(path);
    const file = VectorAnimationFile.import(bytes);
    const main = file.mainArtboard;
    main?.addController(new SimpleAnimation('moving'));
    const awake = file.artboards[1];
    if (!main || !awake) throw new RangeError(`Background ${path} has ${file.artboards.length} artboard(s); it needs two`);
    awake.addController(new SimpleAnimation('moving'));
    if (this._disposed || ticket !== this._requested) return;
    this._file = file;
    this._awake = awake;
    this._normal = main;
    this._options.onChange();
    this._tabSubscription?.();
    this._tabSubscription = this._options.events.onMainTabShow((show) => {
      this._normal?.addController(new SimpleAnimation(show ? 'goBack' : 'goSleep'));
    });
  }

  dispose(): void {
    this._disposed = true;
    this._tabSubscription?.();
    this._switchSubscription?.();
    this._tabSubscription = null;
    this._switchSubscription = null;
  }
}
