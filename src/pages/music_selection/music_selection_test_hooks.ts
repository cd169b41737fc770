/**
 * Hooks for the end-to-end tests of the sleep-sound selection page,
 * installed only in the build with test hooks (VITE_TEST_HOOKS=1).
 * `window.__musicSelection` reads the app's own engine while the page is
 * open: the playback context, the players and their Web Audio gains.
 */
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { WebAudioPlayer, playbackAudioContext } from '../../platform/audio_player.web';
import type { AudioPlayer } from '../../platform/audio_player';
import { musicSelectionTestTargets } from './music_selection_test_targets';

export interface MusicSelectionState {
  /** The playback AudioContext's state ("running" once sound can be heard). */
  contextState: string | null;
  playing: boolean;
  loading: boolean;
  /** The track player's element is really playing. */
  trackSounding: boolean;
  /** The gain of each mix player's GainNode, in element order. */
  mixGains: number[];
  /** The mix players' elements are all really playing. */
  mixSounding: boolean;
  /** The settings store's mix volumes. */
  settingsVolumes: number[] | null;
}

export interface MusicSelectionTestHooks {
  state(): MusicSelectionState | null;
  /** The level (RMS) after the track player's gain, over about 400 ms. */
  trackLevel(): Promise<number>;
}

declare global {
  interface Window {
    __musicSelection?: MusicSelectionTestHooks;
  }
}

const sounding = (p: AudioPlayer) => p instanceof WebAudioPlayer && !p.element.paused && p.element.currentTime > 0;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function installMusicSelectionTestHooks(): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const engine = () => musicSelectionTestTargets.stores?.read(AudioPlayerStore) ?? null;
  window.__musicSelection = {
    state() {
      const e = engine();
      if (!e) return null;
      return {
        contextState: playbackAudioContext()?.state ?? null,
        playing: e.playing,
        loading: e.loading,
        trackSounding: sounding(e.sleepMusicPlayer),
        mixGains: e.featuredMusicPlayers.map((p) => (p instanceof WebAudioPlayer ? p.gainNode?.gain.value ?? -1 : -1)),
        mixSounding: e.featuredMusicPlayers.length > 0 && e.featuredMusicPlayers.every(sounding),
        settingsVolumes: musicSelectionTestTargets.stores ? [...(musicSelectionTestTargets.stores.read(UserSettingsStore).featuredMusicVolume ?? [])] : null,
      };
    },
    async trackLevel() {
      const e = engine();
      const context = playbackAudioContext();
      const player = e?.sleepMusicPlayer;
      if (!context || !(player instanceof WebAudioPlayer) || !player.gainNode) return 0;
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      player.gainNode.connect(analyser);
      const buf = new Float32Array(analyser.fftSize);
      let sum = 0;
      let n = 0;
      for (let k = 0; k < 10; k++) {
        await sleep(40);
        analyser.getFloatTimeDomainData(buf);
        for (const x of buf) sum += x * x;
        n += buf.length;
      }
      player.gainNode.disconnect(analyser);
      return Math.sqrt(sum / n);
    },
  };
}
