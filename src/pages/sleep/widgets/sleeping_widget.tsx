/*
 * Draws the sleep session overlay from three sources read on each render: the session props, the
 * audio and settings stores, and the wall clock. Together they choose between the night and the
 * awake look. A one-second interval renews the clock text and asks for a permission check. The
 * drag position lives twice, in a ref for the gesture and spring callbacks and in state for
 * drawing, and moveTo keeps the two equal. A release first decides by position whether to call
 * onSwipeUp, then springs back to 0 in both cases, so removing the overlay is left to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { argb } from '../../../themes/colors';
import { useStore, useStoreTree } from '../../../ui/store_tree';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import { PermissionStore } from '../../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { useScreenScale } from '../../../ui/screen_util';
import { dragAreaStyle, useDrag } from '../../../ui/gestures/dom_drag';
import { runSimulation, type SimulationRun } from '../../../ui/physics/simulation_runner';
import { SpringSimulation, overlaySpringBack } from '../../../ui/physics/spring';
import {
  backgroundAlpha,
  canSnoozeAt,
  contentOpacity as nextContentOpacity,
  dragOverlay,
  formatHhMm12,
  isAwake,
  releaseEndsSession,
  showChargeHintText,
  wakeUpWindowText,
  type BatteryState,
  type SleepMode,
} from '../sleep_rules';
import { MusicButton, SnoozeButton } from './music_button';
import { ChargerIcon, ChevronRightIcon, ChevronUpIcon, CrossIcon } from '../../../widget/sleep_icons';

export interface SleepingWidgetProps {
  /**
   * Null leaves the wake-up window text empty and rules out snoozing, so a ringing alarm then
   * shows 起床时间到.
   */
  getUpTime: Date | null;
  sleepTime: number | null;
  onSwipeUp: () => void;
  onSnooze: () => void;
  /**
   * Minutes shown while snoozing; null reads as 0.
   */
  snoozeTimeCountdown: number | null;
  batteryState: BatteryState;
  sleepMode: SleepMode;
}

/**
 * Takes the colour channels from an ARGB number and ignores its top byte; the opacity comes from
 * `alpha`, 0 to 255. For example, 0xff100734 with alpha 128 gives 16, 7, 52 and an opacity of
 * about 0.502.
 */
function rgba(color: number, alpha: number): string {
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha / 255})`;
}

/**
 * The session overlay: clock, wake-up window, sound controls, the snooze
 * offer while the alarm rings, the charger reminder and the swipe-up that
 * ends the session. Dragged up past the middle it ends the session; let go
 * earlier it springs back.
 */
export function SleepingWidget(props: SleepingWidgetProps) {
  const { getUpTime, sleepTime, onSwipeUp, onSnooze, snoozeTimeCountdown, batteryState, sleepMode } = props;
  const s = useScreenScale();
  const stores = useStoreTree();
  const engine = useStore(AudioPlayerStore);
  const settings = useStore(UserSettingsStore);
  // Filled at once, so the first paint shows the time instead of waiting a second for the
  // interval.
  const [timeText, setTimeText] = useState(() => formatHhMm12(Date.now()));
  // 0 at rest and negative when dragged up.
  const [y, setY] = useState(0);
  const [contentOpacity, setContentOpacity] = useState(1);
  // The current position for callbacks: several moves can arrive before the next render, and each
  // must build on the last one rather than on the `y` of an older render.
  const yRef = useRef(0);
  const opacityRef = useRef(1);
  const spring = useRef<SimulationRun | null>(null);
  // Holds the callback of the latest render, so the gesture's onEnd reaches the current onSwipeUp
  // even if the caller passes a new function each time.
  const swipeUp = useRef(onSwipeUp);
  useEffect(() => {
    swipeUp.current = onSwipeUp;
  });

  // Lives as long as the overlay, or until the store tree changes. The cleanup also stops the
  // spring, which would otherwise go on setting state after unmounting.
  useEffect(() => {
    const permissions = stores.read(PermissionStore);
    const timer = setInterval(() => {
      // Setting the same text again changes nothing, so this leads to new content only when the
      // displayed minute changes.
      setTimeText(formatHhMm12(Date.now()));
      // A failed check is dropped to avoid an unhandled rejection; the next one follows a second
      // later.
      permissions.checkPermission().catch(() => {});
    }, 1000);
    return () => {
      clearInterval(timer);
      spring.current?.stop();
    };
  }, [stores]);

  const moveTo = (next: number) => {
    yRef.current = next;
    setY(next);
  };

  // Springs back to 0 from wherever the overlay is. The simulation runs over progress from 0 to 1,
  // not over pixels, and `t` is that progress: from -0.4, a progress of 0.25 gives -0.3. The
  // release speed is measured in screens per second, so 690 px/s down a 690 px screen counts as 1.
  const runAnimation = (velocity: { x: number; y: number }) => {
    const start = yRef.current;
    const u = Math.hypot(velocity.x / s.width, velocity.y / s.height);
    // Ends an earlier spring first, or two of them would write the position in turn.
    spring.current?.stop();
    const simulation = new SpringSimulation(overlaySpringBack, 0, 1, -u);
    // The clamp holds progress within 0 to 1, so the overlay neither goes beyond its release point
    // nor overshoots the rest position.
    spring.current = runSimulation(simulation, (t) => moveTo(start + (0 - start) * t), { clamp: (t) => Math.min(1, Math.max(0, t)) });
  };

  const areaRef = useDrag<HTMLDivElement>('pan', {
    onDown: () => {
      spring.current?.stop();
      spring.current = null;
    },
    onUpdate: (d) => {
      // The new opacity depends on the position before this move and on the previous opacity, so
      // both are read before moveTo changes the position.
      const before = yRef.current;
      opacityRef.current = nextContentOpacity(before, opacityRef.current);
      setContentOpacity(opacityRef.current);
      moveTo(dragOverlay(before, d.dy, s.height));
    },
    onEnd: (v) => {
      opacityRef.current = 1;
      setContentOpacity(1);
      // Must come before runAnimation, which moves the position away from where the finger left
      // it. Only the position counts here; the speed goes to the spring alone.
      if (releaseEndsSession(yRef.current)) swipeUp.current();
      runAnimation(v);
    },
  });

  // Not held in state, so the look and the snooze limit are worked out again only on a render. The
  // clock text forces one when the minute changes, which keeps them at most about a minute behind.
  const now = Date.now();
  const awake = isAwake(engine.alarmRunning, sleepTime, now);
  const base = awake ? 0xffffffff : 0xff100734;
  // Only a null or undefined setting falls back to 30; a stored 0 is kept.
  const snoozeMax = settings.snoozeMaxMinute ?? 30;
  const canSnooze = getUpTime !== null && canSnoozeAt(getUpTime.getTime(), now, snoozeMax);
  const swipeColor = awake ? argb(0xb4ffffff) : argb(0xff6d66be);
  // Strictly past the middle: exactly -0.5 still counts as before it. Icon, label text and label
  // colour all switch on this one value.
  const pastHalf = y < -0.5;
  // On a 690 px screen the column is 483 px high and its top stands at 103.5 px at rest, 51.75 px
  // at y = -0.5 and 0 at y = -1.
  const columnHeight = s.height * 0.7;
  // Shares out the free height by weight alone, as the basis is 0. The weights add up to 11, so
  // the first spacer takes 4/11, and all of them give way when a block appears or goes.
  const spacer = (weight: number) => <div style={{ flex: `${weight} 1 0px` }} />;

  // The wake-up window and the charger hint are hidden by opacity and keep their space, while the
  // music button and the snooze block leave the layout. The snooze block follows alarmRunning, not
  // the look.
  return (
    <div
      ref={areaRef}
      data-testid="sleeping-widget"
      data-look={awake ? 'awake' : 'night'}
      data-y={y.toFixed(3)}
      style={{ ...dragAreaStyle, position: 'absolute', inset: 0, background: rgba(base, backgroundAlpha(y)) }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: '100%',
          height: columnHeight,
          top: ((s.height - columnHeight) / 2) * (1 + y),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {spacer(4)}
        <div data-testid="overlay-clock" style={{ fontSize: s.sp(54), fontWeight: 500, color: awake ? '#fff' : argb(0xffbbb7fc), opacity: contentOpacity, lineHeight: 1.2 }}>
          {timeText}
        </div>
        <div data-testid="wake-up-window" style={{ display: 'flex', alignItems: 'center', opacity: awake ? 0 : contentOpacity }}>
          <span style={{ color: argb(0x64ffffff), fontSize: s.sp(16) }}>起床时间</span>
          <button type="button" onClick={() => {}} style={{ background: 'none', border: 'none', display: 'flex', alignItems: 'center', padding: '8px', cursor: 'pointer' }}>
            <span style={{ color: argb(0xff716bc3), fontSize: s.sp(16) }}>{getUpTime ? wakeUpWindowText(getUpTime.getTime(), snoozeMax) : ''}</span>
            <span style={{ width: s.w(5) }} />
            <ChevronRightIcon size={s.sp(14)} color={argb(0xff716bc3)} />
          </button>
        </div>
        {spacer(1)}
        {!awake && (
          <div style={{ opacity: contentOpacity }}>
            <MusicButton soundName={settings.musicText} showMicrophone={sleepMode === 'normal'} />
          </div>
        )}
        {engine.alarmRunning && (
          <div data-testid="snooze-block" style={{ opacity: contentOpacity, color: argb(0xb4ffffff), fontSize: s.sp(22) }}>
            {!canSnooze ? '起床时间到' : engine.snoozing ? `${snoozeTimeCountdown ?? 0} 分钟之后再次唤醒您` : <SnoozeButton onSnooze={onSnooze} />}
          </div>
        )}
        {spacer(3)}
        <div data-testid="charge-hint" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', opacity: showChargeHintText(batteryState, sleepMode) ? contentOpacity : 0 }}>
          <ChargerIcon size={s.sp(43)} color={argb(0xffaba5fa)} />
          <div style={{ height: s.h(10) }} />
          <span style={{ color: argb(0xffbbb7fc), fontSize: s.sp(14), textAlign: 'center' }}>请连接充电线并将手机置于床头</span>
        </div>
        {spacer(3)}
        {pastHalf ? <CrossIcon size={s.sp(32)} color={argb(0xff6d66be)} /> : <ChevronUpIcon size={s.sp(32)} color={swipeColor} />}
        {/* Past half the layer is opaque (white in the awake look): the label takes the cross's colour to stay readable. */}
        <span data-testid="swipe-label" style={{ fontSize: s.sp(16), color: pastHalf ? argb(0xff6d66be) : swipeColor }}>
          {awake ? (pastHalf ? '早安！' : '上划醒来') : pastHalf ? '取消' : '上划结束睡眠'}
        </span>
      </div>
    </div>
  );
}
