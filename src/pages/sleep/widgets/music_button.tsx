/*
 * Draws the sound controls of the sleep screen and turns taps into navigation, dialogs and player
 * calls. The row redraws from the player and permission stores, while the settings store is read
 * at the moment of a tap. Player calls are started without waiting, and their failures go to crash
 * reporting. Stopping sets a short lock held in component state, which a timer lifts again. The
 * snooze button stands apart and just passes its tap on.
 */
import { useEffect, useRef, useState } from 'react';
import { argb } from '../../../themes/colors';
import { useStore, useStoreTree } from '../../../ui/store_tree';
import { showDialog, useNavigator, useRoute } from '../../../ui/navigator_view';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import { PermissionStore } from '../../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { NuvelDialog, NuvelDialogOption } from '../../../widget/nuvel_dialog';
import { useScreenScale } from '../../../ui/screen_util';
import { MicrophoneIcon, MicrophoneSlashIcon, PauseIcon, PlayIcon, Spinner } from '../../../widget/sleep_icons';
import { platformServices } from '../../../platform/platform_services';

const fill = 'rgba(113, 107, 195, 0.3)';

/**
 * `denied` is captured when the dialog opens, so an open dialog keeps its wording if the
 * permission changes meanwhile.
 */
function MicrophoneDialog({ denied }: { denied: boolean }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  // The option removes this dialog's own route by identity, so it cannot close another route that
  // has come to lie on top.
  return (
    <NuvelDialog
      height={s.h(190)}
      title={denied ? '录音已暂停' : '检测睡眠质量中'}
      bodyText={denied ? '麦克风已被关闭，睡眠日志将无法生成。请检查权限开关。' : '麦克风正在检测您睡眠时的声音并实时分析。我们不会保存任何录音，请放心使用。'}
      options={[new NuvelDialogOption('我知道了', () => navigator.removeRoute(route))]}
    />
  );
}

/** Lets a player call run on its own (the tap does not wait for it); a failure is reported. */
const observe = (promise: Promise<unknown>): void => {
  // Without this handler a rejected call would end as an unhandled promise rejection.
  promise.catch((error: unknown) => void platformServices().crashReporting.captureException(error));
};

/** The row of sound controls: the sound's name, the microphone state (nights) and play / stop. */
export function MusicButton({ soundName, showMicrophone }: { soundName: string; showMicrophone: boolean }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const stores = useStoreTree();
  const player = useStore(AudioPlayerStore);
  const permissions = useStore(PermissionStore);
  const [stopLocked, setStopLocked] = useState(false);
  const unlockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen within the lock period cancels the pending unlock, so the timer does not
  // set state on an unmounted component.
  useEffect(() => () => {
    if (unlockTimer.current) clearTimeout(unlockTimer.current);
  }, []);

  // Shared by the segments of the row, which spread it first and then add their own width and
  // corners; `flex: 'none'` keeps them from shrinking.
  const button = { height: s.h(35), background: fill, border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' } as const;
  const denied = permissions.isMicrophoneDenied;
  // The name is shifted left by half of this width and right by half of its own. With a box of 85
  // and a name of 56 that is −42.5 + 28 = −14.5, so it starts 14.5 left of the box.
  const nameBox = showMicrophone ? s.sp(85) : s.sp(100);

  // A tap stops a playing sound and starts a silent one. While a sound is loading, or during the
  // lock after a stop, it does nothing.
  const onPlay = () => {
    if (stopLocked) return;
    if (player.playing) {
      // For 1.5 seconds after a stop further taps are ignored, so a quick double tap does not
      // start the sound again.
      setStopLocked(true);
      unlockTimer.current = setTimeout(() => setStopLocked(false), 1500);
      observe(player.stopSleepMusic());
      // Stopping by hand also switches automatic playing off; starting by hand does not switch it
      // back on here.
      stores.read(UserSettingsStore).setAutoPlaySleepMusic(false);
    } else if (!player.loading) {
      observe(player.startLoopSleepMusic(stores.read(UserSettingsStore)));
    }
  };

  // In the last button playing wins over loading: the spinner shows only when the player loads and
  // does not play yet.
  return (
    <div data-testid="music-button" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid="sound-name"
        onClick={() => void navigator.pushNamed('/music_selection')}
        style={{ ...button, width: showMicrophone ? s.sp(180) : s.sp(200), borderRadius: `${s.sp(5)}px 0 0 ${s.sp(5)}px`, overflow: 'hidden' }}
      >
        <div style={{ width: nameBox, height: s.h(35), display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
          {/* Aligned at x = −2: the name starts half the box's free width left of the box. */}
          <span style={{ position: 'relative', left: -nameBox / 2, transform: 'translateX(50%)', color: argb(0xffbbb7fc), fontSize: s.sp(14), fontWeight: 700, whiteSpace: 'nowrap' }}>{soundName}</span>
        </div>
      </button>
      {showMicrophone && (
        <button
          type="button"
          data-testid="microphone-button"
          data-denied={denied ? 'true' : 'false'}
          onClick={() => void showDialog(navigator, { barrierDismissible: true, builder: () => <MicrophoneDialog denied={denied} /> })}
          style={{ ...button, width: s.w(50) }}
        >
          {denied ? <MicrophoneSlashIcon size={s.sp(16)} color="#fff" /> : <MicrophoneIcon size={s.sp(16)} color="#fff" />}
        </button>
      )}
      <button type="button" data-testid="play-button" onClick={onPlay} style={{ ...button, width: s.w(70), borderRadius: '0 5px 5px 0' }}>
        <span style={{ padding: s.sp(3), display: 'block' }}>
          {player.playing ? <PauseIcon size={s.sp(14)} color="#fff" /> : player.loading ? <Spinner size={s.sp(16)} color="#fff" /> : <PlayIcon size={s.sp(14)} color="#fff" />}
        </span>
      </button>
    </div>
  );
}

/** "再睡一会": asks the screen for a snooze. */
export function SnoozeButton({ onSnooze }: { onSnooze: () => void }) {
  // The label's box has a fixed width, so at the design size the button is 120 + 2 × 30 = 180
  // pixels wide whatever the text measures.
  const s = useScreenScale();
  return (
    <button
      type="button"
      data-testid="snooze-button"
      onClick={onSnooze}
      style={{ background: 'rgba(255, 255, 255, 0.25)', border: 'none', borderRadius: 100, padding: `${s.sp(10)}px ${s.sp(30)}px`, cursor: 'pointer' }}
    >
      <div style={{ width: s.w(120), display: 'flex', justifyContent: 'center' }}>
        <span style={{ color: '#fff', fontSize: s.sp(22), fontWeight: 700 }}>再睡一会</span>
      </div>
    </button>
  );
}
