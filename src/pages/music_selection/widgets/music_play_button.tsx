/*
 * Shows one of three glyphs from the engine's playing and loading flags plus a fade flag of its
 * own, and turns a tap into a start or a stop. The fade flag is kept twice, as state for drawing
 * and as a ref for the tap handler; pause() sets both before it calls the engine and ends the fade
 * once the engine answers or fails.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore, useStoreTree } from '../../../ui/store_tree';
import { useScreenScale } from '../../../ui/screen_util';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { debugPrint } from '../../../platform/debug_log';
import { InkWell } from '../../../widget/ink_well';
import { PauseIcon, PlayIcon, Spinner } from '../../../widget/sleep_icons';
import { observe } from './observe';
import { usePlatformServices } from '../../../widget/platform_services_context';

export type PlayButtonLook = 'pause' | 'spinner' | 'play';

/**
 * What the play button shows: pause while the sound plays; the spinner while
 * it is being prepared, unless a pause is fading it out; play otherwise.
 */
export function playButtonLook(playing: boolean, loading: boolean, fadingOut: boolean): PlayButtonLook {
  // The order decides when flags overlap: playing and loading together give pause. With playing
  // false and loading true the result is spinner, or play if a fade is under way.
  if (playing) return 'pause';
  if (loading && !fadingOut) return 'spinner';
  return 'play';
}

/**
 * Plays and pauses the saved sleep sound. A pause fades the sound out; taps
 * during the fade do nothing.
 */
export function MusicPlayButton({ musicFadingOut, hasCircle }: { musicFadingOut: boolean; hasCircle: boolean }) {
  const platform = usePlatformServices();
  const s = useScreenScale();
  const engine = useStore(AudioPlayerStore);
  const stores = useStoreTree();
  const [fading, setFading] = useState(musicFadingOut);
  // The ref changes at once, the state only with the next render, so a second tap that lands
  // before the redraw is already turned away.
  const fadingNow = useRef(musicFadingOut);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and the effect
    // once more on mount; the flag would otherwise stay false and the fade look would never end.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const look = playButtonLook(engine.playing, engine.loading, fading);

  const pause = async () => {
    fadingNow.current = true;
    setFading(true);
    try {
      await engine.stopSleepMusic();
    } catch (error) {
      void platform.crashReporting.captureException(error);
    } finally {
      debugPrint('musicFadingOut = false');
      fadingNow.current = false;
      if (mounted.current) setFading(false);
    }
  };

  const onTap = () => {
    if (fadingNow.current) return;
    // Read the engine at the tap, not at the last redraw.
    const now = playButtonLook(engine.playing, engine.loading, false);
    // The guard above has ruled out a fade, hence the false passed in. A spinner matches neither
    // branch, so a tap while the sound loads starts nothing.
    if (now === 'pause') void pause();
    else if (now === 'play') observe(engine.startLoopSleepMusic(stores.read(UserSettingsStore)));
  };

  const glyph = look === 'pause' ? <PauseIcon size={s.sp(14)} color="#fff" /> : look === 'spinner' ? <Spinner size={s.sp(16)} color="#fff" /> : <PlayIcon size={s.sp(14)} color="#fff" />;
  const label = look === 'pause' ? '暂停' : look === 'spinner' ? '加载中' : '播放';
  const common = { 'data-testid': 'music-play-button', 'data-look': look, 'data-fading': fading ? 'true' : 'false', 'data-has-circle': hasCircle ? 'true' : 'false' } as const;
  if (hasCircle) {
    return (
      <div {...common}>
        <InkWell
          onTap={onTap}
          ariaLabel={label}
          splashColor={0x6437c9fa}
          borderRadius={s.r(55)}
          style={{ width: s.w(48), height: s.h(48), background: 'rgba(255, 255, 255, 0.157)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {glyph}
        </InkWell>
      </div>
    );
  }
  return (
    <button type="button" {...common} aria-label={label} onClick={onTap} style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center' }}>
      {glyph}
    </button>
  );
}
