/**
 * The sleep sound: one looping track on its player, or the mix of nature
 * sounds on one player each, with the stop timer after the chosen minutes and
 * the restart timers that loop on iOS. A stop wins over a start still
 * loading: each stop counts a generation, and a start that sees a newer one
 * starts nothing.
 */
import type { Subscription } from 'rxjs';
import type { TimerHandle } from '../../../platform/clock';
import { AudioSources, type AudioPlayer } from '../../../platform/audio_player';
import type { FeaturedMusic } from '../sleep_catalogue';
import { IOS_RESTART_PERIOD_MS, SLEEP_TRACK_PASSES, type EngineSettings } from './constants';
import type { EngineTools } from './engine_tools';
import type { Fades } from './fades';

/**
 * At one time the sound is either the single player or the mix, and a non-empty
 * `featuredMusicPlayers` is what marks the mix as current. `sleepMusicPlayer` is created once and
 * reused for every track, while mix players are created per start and disposed of by the stop.
 */
export class SleepSound {
  readonly sleepMusicPlayer: AudioPlayer;
  /**
   * Stopping replaces this array with an empty one, which is also how an element that is still
   * loading finds out that it was dropped.
   */
  featuredMusicPlayers: AudioPlayer[] = [];
  private _featureMusicStateSubscriptions: Subscription[] = [];
  private _featuredMusicLoopTimers: TimerHandle[] = [];
  /**
   * One timer per started element. Each calls `stopSleepMusic`, which clears the others, so the
   * first to fire ends the whole mix.
   */
  private _featuredMusicStopTimers: TimerHandle[] = [];
  private _sleepMusicLoopTimer: TimerHandle | null = null;
  private _sleepMusicStopTimer: TimerHandle | null = null;
  /** Counts the stops of the sleep sound: a start that a stop overtook starts nothing. */
  private _soundGeneration = 0;
  private readonly _sleepMusicStateSubscription: Subscription;

  constructor(
    private readonly tools: EngineTools,
    private readonly fades: Fades,
    /** Configures the audio session for music (before a sound starts). */
    private readonly setMusicSession: () => Promise<boolean>,
  ) {
    this.sleepMusicPlayer = tools.services.createPlayer();
    this._sleepMusicStateSubscription = this.sleepMusicPlayer.playerStateStream.subscribe(() => tools.notify());
  }

  private get clock() {
    return this.tools.clock;
  }

  get playing(): boolean {
    // The empty case must be handled first, because `every` on an empty array returns true and
    // would report a sound while nothing plays.
    if (this.featuredMusicPlayers.length === 0) return this.sleepMusicPlayer.playing;
    return this.featuredMusicPlayers.every((p) => p.playing);
  }

  /** Whether a sound is being prepared: the single player while it plays, any mix player while it loads. */
  get loading(): boolean {
    const preparing = (p: AudioPlayer) => p.processingState === 'loading' || p.processingState === 'buffering';
    if (this.featuredMusicPlayers.length === 0) return this.sleepMusicPlayer.playing && preparing(this.sleepMusicPlayer);
    return this.featuredMusicPlayers.some(preparing);
  }

  async startLoopSleepMusic(settings: EngineSettings): Promise<void> {
    this.tools.observe(this.setMusicSession());
    // Minutes to milliseconds: an unset duration gives 30 * 60,000 = 1,800,000 ms. A stored 0
    // stays 0, since `??` replaces just null and undefined.
    const duration = (settings.sleepMusicDuration ?? 30) * 60_000;
    if (settings.isFeaturedMusicSelected === true) {
      await this.loopFeatured(settings.featuredMusic, duration, settings);
    } else {
      await this.loop(settings.musicUrl, duration);
    }
    // Reached after the start has resolved. A start that rejects leaves the auto-play setting as
    // it was.
    this.tools.observe(settings.setAutoPlaySleepMusic(true));
  }

  async loop(address: string, durationMs: number): Promise<void> {
    const { tools } = this;
    if (this.sleepMusicPlayer.playing || this.featuredMusicPlayers.length > 0) {
      await this.stopSleepMusic();
      tools.print('Stop sleepMusic first');
    }
    // Must be read after the stop above, because that stop raises the counter itself. Read
    // earlier, it would make this start look overtaken by its own clean-up.
    const generation = this._soundGeneration;
    const uri = await tools.audioUri(address);
    // A stop while the address was resolved (a download) wins: load nothing.
    if (generation !== this._soundGeneration) return;
    const player = this.sleepMusicPlayer;
    await player.setAudioSource(AudioSources.looping(AudioSources.uri(uri), SLEEP_TRACK_PASSES));
    // The single player survives a stop, so each start sets full volume again instead of relying
    // on what the last fade left.
    await player.setVolume(1.0);
    // A stop while the track loaded wins: start nothing.
    if (generation !== this._soundGeneration) return;
    this._sleepMusicLoopTimer = tools.cancelInterval(this._sleepMusicLoopTimer);
    if (!tools.isIos) {
      await player.setLoopMode('one');
      tools.observe(player.play());
    } else {
      tools.observe(player.play());
      // On iOS no loop mode is set, so the track completes after its passes. This poll notices
      // that and rewinds, which leaves a gap of at most about one period.
      this._sleepMusicLoopTimer = this.clock.setInterval(() => {
        if (player.processingState === 'completed') {
          tools.observe(player.seek(0, player.currentIndex ?? 0));
          tools.observe(player.play());
        }
      }, IOS_RESTART_PERIOD_MS);
    }
    tools.print('Music will stop ' + Math.trunc(durationMs / 60_000) + ' mins after');
    this._sleepMusicStopTimer = tools.cancelTimeout(this._sleepMusicStopTimer);
    this._sleepMusicStopTimer = this.clock.setTimeout(() => {
      // This timer has already fired, so its handle is dropped before the stop looks for one to
      // cancel.
      this._sleepMusicStopTimer = null;
      tools.observe(this.stopSleepMusic());
    }, durationMs);
  }

  /**
   * Starts all elements of the mix in parallel, each on a player of its own. Volumes are matched
   * to elements by index, from `volumes` if given, otherwise from the settings.
   */
  async loopFeatured(mix: FeaturedMusic, durationMs: number, settings: Pick<EngineSettings, 'featuredMusicVolume'>, volumes?: readonly number[]): Promise<void> {
    const { tools } = this;
    if (this.sleepMusicPlayer.playing || this.featuredMusicPlayers.length > 0) {
      await this.stopSleepMusic();
      tools.print('Stop sleepMusic first');
    }
    const volumeList = volumes ?? settings.featuredMusicVolume ?? [];
    this._clearMixTimers();

    const startElement = async (soundAsset: string, i: number) => {
      const player = tools.services.createPlayer();
      this._featureMusicStateSubscriptions.push(player.playerStateStream.subscribe(() => tools.notify()));
      // Registered before the first await, so by the time any element has loaded the array holds
      // the players of all of them. A stop can then reach the ones still loading too.
      this.featuredMusicPlayers.push(player);
      // A stop while this element loads has disposed of the player: start nothing then.
      const stillPlaying = () => this.featuredMusicPlayers.includes(player);
      await player.setUrl('asset:///' + soundAsset);
      try {
        const v = volumeList[i];
        // The throw is caught just below, so a missing volume means full volume. With two stored
        // volumes and ten elements, elements 2 to 9 play at 1.0.
        if (typeof v !== 'number') throw new RangeError(`No volume for mix element ${i}`);
        await player.setVolume(v);
      } catch {
        await player.setVolume(1.0);
      }
      if (!stillPlaying()) return;
      if (!tools.isIos) tools.observe(player.setLoopMode('one'));
      tools.observe(player.play().then(() => tools.notify()));
      if (tools.isIos) {
        this._featuredMusicLoopTimers.push(this.clock.setInterval(() => {
          if (player.processingState === 'completed') {
            tools.observe(player.seek(0).then(() => { tools.observe(player.play()); }));
          }
        }, IOS_RESTART_PERIOD_MS));
      }
      // The time counts from this element's own start, not from the call of `loopFeatured`.
      this._featuredMusicStopTimers.push(this.clock.setTimeout(() => tools.observe(this.stopSleepMusic()), durationMs));
    };

    // `allSettled` lets every element finish its attempt before a failure is raised. The first
    // failure in element order is then thrown, and the elements that did load go on playing.
    const results = await Promise.allSettled(mix.elements.map((e, i) => startElement(e.soundAsset, i)));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * Plays the sound once: unlike `loop`, it sets neither a loop mode nor a restart or stop timer.
   * It checks the generation after resolving the address and again after loading.
   */
  async play(address: string): Promise<void> {
    const { tools } = this;
    if (this.sleepMusicPlayer.playing || this.featuredMusicPlayers.length > 0) await this.stopSleepMusic();
    const generation = this._soundGeneration;
    const uri = await tools.audioUri(address);
    if (generation !== this._soundGeneration) return;
    await this.sleepMusicPlayer.setUrl(uri);
    await this.sleepMusicPlayer.setVolume(1.0);
    if (generation !== this._soundGeneration) return;
    tools.observe(this.sleepMusicPlayer.play());
    tools.notify();
  }

  async stopSleepMusic(): Promise<void> {
    const { tools } = this;
    tools.print('stopSleepMusic');
    // Counted on every call, even when nothing plays yet, because a start may be loading. If
    // `loop` read 4 and a stop makes it 5, the comparison after its await fails and it returns.
    this._soundGeneration++;
    if (this.featuredMusicPlayers.length > 0) {
      // The fades begin while the array still holds the players. The fields are then reset without
      // an await in between, so `tools.notify` and any new start already see no mix while the old
      // players fade out.
      const fades = this.featuredMusicPlayers.map((p) => this.fades.fadeOutAndStop(p, { dispose: true }));
      this._clearMixTimers();
      this.featuredMusicPlayers = [];
      this._clearFeatureMusicStateListener();
      tools.notify();
      await Promise.all(fades);
    } else if (this.sleepMusicPlayer.playing) {
      this._sleepMusicLoopTimer = tools.cancelInterval(this._sleepMusicLoopTimer);
      this._sleepMusicStopTimer = tools.cancelTimeout(this._sleepMusicStopTimer);
      // Not disposed of, because the next single track uses the same player.
      await this.fades.fadeOutAndStop(this.sleepMusicPlayer, { dispose: false });
    }
  }

  /** Ends the iOS restart timer of the single track (the alarm's stop). */
  cancelRestartTimer(): void {
    this._sleepMusicLoopTimer = this.tools.cancelInterval(this._sleepMusicLoopTimer);
  }

  /** Headphones unplugged: pauses every sleep-sound player. */
  pauseAll(): void {
    this.tools.observe(this.sleepMusicPlayer.pause());
    for (const p of this.featuredMusicPlayers) this.tools.observe(p.pause());
  }

  async saveFeaturedMusicPlayersVolume(settings: Pick<EngineSettings, 'setFeaturedMusicVolume'>): Promise<void> {
    const volumes = this.featuredMusicPlayers.map((p) => p.volume);
    // Volumes are read from the live players, so this has to run before a stop empties the array.
    // With no mix active nothing is saved, and the stored volumes are not overwritten by an empty
    // list.
    if (volumes.length > 0) await settings.setFeaturedMusicVolume(volumes);
  }

  private _clearMixTimers(): void {
    for (const t of this._featuredMusicStopTimers) this.clock.clearTimeout(t);
    for (const t of this._featuredMusicLoopTimers) this.clock.clearInterval(t);
    this._featuredMusicStopTimers = [];
    this._featuredMusicLoopTimers = [];
  }

  private _clearFeatureMusicStateListener(): void {
    for (const s of this._featureMusicStateSubscriptions) s.unsubscribe();
    this._featureMusicStateSubscriptions = [];
  }

  dispose(): void {
    this._sleepMusicLoopTimer = this.tools.cancelInterval(this._sleepMusicLoopTimer);
    this._sleepMusicStopTimer = this.tools.cancelTimeout(this._sleepMusicStopTimer);
    this._clearMixTimers();
    this._clearFeatureMusicStateListener();
    this._sleepMusicStateSubscription.unsubscribe();
    // Players are released at once, without a fade. The state subscriptions are ended before this,
    // so changes caused by the disposal no longer reach `tools.notify`.
    for (const p of [this.sleepMusicPlayer, ...this.featuredMusicPlayers]) this.tools.observe(p.dispose());
    this.featuredMusicPlayers = [];
  }
}
