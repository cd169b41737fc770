import { useEffect, useRef, useState } from 'react';
import { argb } from '../../../themes/colors';
import { useTheme } from '../../../themes/theme';
import { useStore, useStoreTree } from '../../../ui/store_tree';
import { useScreenScale } from '../../../ui/screen_util';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { defaultFeaturedMusicVolume, encodeVolumes } from '../../../models/stores/featured_music_volumes';
import type { FeaturedMusic, FeaturedMusicElement } from '../../../models/stores/sleep_catalogue';
import { assetUrl } from '../../../platform/asset_url';
import { debugPrint } from '../../../platform/debug_log';
import { CustomFontIcon } from '../../../widget/custom_font_icon';
import { ChevronUpIcon } from '../../../widget/sleep_icons';
import { MusicSelectedIndicator } from './music_selected_indicator';
import { PRESS_TINT, usePressed } from './music_group';
import { horizontalPadding } from './layout';
import { observe } from './observe';

/** The sounds shown above the panel; the rest lie in the panel that the chevron opens. */
export const ALWAYS_SHOWN = 5;
/** The panel's open value: 0.1 shows only the chevron's strip, 1.0 the whole panel. */
export const PANEL_CLOSED = 0.1;
export const PANEL_OPEN = 1.0;

/** Heights in design units: the first five rows, the panel (its rows and the chevron), the chevron. */
const FIRST_BLOCK_HEIGHT = 270;
const PANEL_HEIGHT = 300;
const CHEVRON_HEIGHT = 40;
const ROW_ICON_SIZE = 36;
/** The names' column: as wide as the longest name (three 12-unit glyphs), so every slider starts at one place. */
const NAME_GLYPHS = 3;
const NAME_SIZE = 12;

/**
 * The mix section: the mix's name, its picture as a card that starts the mix,
 * and one volume slider per sound (the sixth on in a panel that opens and
 * closes with a chevron).
 *
 * The volumes live in the list that the settings store holds as the mix
 * volumes when the section is created: a slider writes into that very list
 * (not a copy), so a change that has not been saved yet still reaches the
 * next start of the mix. Each row keeps its own value for drawing.
 */
export function FeaturedMusicWidget({ featuredMusic, onTap, selected }: { featuredMusic: FeaturedMusic; onTap: (volumeList: number[]) => void; selected: boolean }) {
  const s = useScreenScale();
  const stores = useStoreTree();
  // The store's own list object, taken once; never copied, never replaced here.
  const [initVolumeList] = useState<number[]>(() => {
    const settings = stores.read(UserSettingsStore);
    // The screen opens the panel once the settings have loaded, so the list is there.
    const list = settings.featuredMusicVolume ?? defaultFeaturedMusicVolume();
    debugPrint('initVolumeList: ');
    debugPrint(encodeVolumes(list));
    return list;
  });
  const currentVolumeList = initVolumeList;
  const [pressed, pressHandlers] = usePressed();
  const [expanded, setExpanded] = useState(false);

  const elements = featuredMusic.elements;
  // Every row, in the first block and in the panel, takes the same slot: the first block's
  // height shared by its five rows. So the rows keep one pitch across the two.
  const rowSlot = s.h(FIRST_BLOCK_HEIGHT) / ALWAYS_SHOWN;
  const rows = (from: number, to: number) =>
    elements.slice(from, to).map((element, k) => {
      const index = from + k;
      return (
        <div key={index} style={{ height: rowSlot, flex: 'none', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <FeaturedMusicElementWidget
            element={element}
            index={index}
            initVolume={initVolumeList[index] ?? 1.0}
            onVolumeChange={(v) => {
              currentVolumeList[index] = v;
            }}
          />
        </div>
      );
    });
  // The chevron keeps the place that spreading the panel's rows and itself evenly gave it.
  const panelRows = Math.max(0, elements.length - ALWAYS_SHOWN);
  const chevronGap = Math.max(0, (s.h(PANEL_HEIGHT) - panelRows * s.sp(ROW_ICON_SIZE) - s.h(CHEVRON_HEIGHT)) / (2 * (panelRows + 1)));

  const cardWidth = s.sw(1) - 2 * horizontalPadding();
  const panelHeight = s.h(PANEL_HEIGHT);
  return (
    <section data-testid="featured-music" aria-label={featuredMusic.name} data-expanded={expanded ? 'true' : 'false'}>
      <div style={{ fontSize: s.sp(14), fontWeight: 700, color: '#fff' }}>{featuredMusic.name}</div>
      <div style={{ height: s.h(15) }} />
      <div
        role="button"
        data-testid="featured-music-card"
        aria-label={featuredMusic.name}
        aria-pressed={selected}
        onClick={() => onTap(currentVolumeList)}
        {...pressHandlers}
        style={{
          position: 'relative',
          width: cardWidth,
          height: s.h(180),
          borderRadius: s.r(3),
          overflow: 'hidden',
          cursor: 'pointer',
          userSelect: 'none',
          touchAction: 'manipulation',
          transform: `scale(${pressed ? 1.05 : 1})`,
          transition: 'transform 200ms',
        }}
      >
        <img src={assetUrl(featuredMusic.imageAsset)} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
        <div style={{ position: 'absolute', inset: 0, background: argb(PRESS_TINT), opacity: pressed ? 1 : 0, transition: 'opacity 200ms', pointerEvents: 'none' }} />
        {selected && <MusicSelectedIndicator />}
      </div>
      <div style={{ height: s.h(15) }} />
      <div data-testid="featured-music-rows" style={{ height: s.h(FIRST_BLOCK_HEIGHT), display: 'flex', flexDirection: 'column' }}>
        {rows(0, ALWAYS_SHOWN)}
      </div>
      {elements.length > ALWAYS_SHOWN && (
        <div
          data-testid="featured-music-panel"
          style={{
            position: 'relative',
            height: (expanded ? PANEL_OPEN : PANEL_CLOSED) * panelHeight,
            // Linear, 200 ms for the whole range; a reversal mid-way runs back from where it stands.
            transition: 'height 200ms linear',
            overflow: 'hidden',
          }}
        >
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: panelHeight, display: 'flex', flexDirection: 'column' }}>
            {rows(ALWAYS_SHOWN, elements.length)}
            <div style={{ flex: 1 }} />
            <ChevronButton expanded={expanded} onTap={() => setExpanded((e) => !e)} />
            <div style={{ height: chevronGap, flex: 'none' }} />
          </div>
        </div>
      )}
    </section>
  );
}

function ChevronButton({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  const s = useScreenScale();
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid="featured-music-chevron"
      aria-label={expanded ? '收起' : '展开'}
      aria-expanded={expanded}
      onClick={onTap}
      style={{
        height: s.h(CHEVRON_HEIGHT),
        flex: 'none',
        boxSizing: 'border-box',
        paddingTop: s.h(10),
        background: argb(theme.backgroundColor),
        border: 'none',
        display: 'flex',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'block', transform: expanded ? undefined : 'rotate(180deg)' }}>
        <ChevronUpIcon size={s.sp(26)} color={argb(0xffaba5fa)} />
      </span>
    </button>
  );
}

/** One sound of the mix: its icon, its name and its volume slider (0 to 2.0). */
export function FeaturedMusicElementWidget({ element, index, initVolume, onVolumeChange }: {
  element: FeaturedMusicElement;
  index: number;
  initVolume: number;
  onVolumeChange: (volume: number) => void;
}) {
  const s = useScreenScale();
  const engine = useStore(AudioPlayerStore);
  const stores = useStoreTree();
  // Set once from initVolume; a later initVolume does not change it.
  const [value, setValue] = useState(initVolume);

  const onChanged = (v: number) => {
    setValue(v);
    onVolumeChange(v);
    const players = engine.featuredMusicPlayers;
    if (players.length > 0) observe(players[index]?.setVolume(v));
  };
  const onChangeEnd = () => observe(engine.saveFeaturedMusicPlayersVolume(stores.read(UserSettingsStore)));

  return (
    <div data-testid="featured-music-element" data-index={index} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <CustomFontIcon icon={element.icon} size={s.sp(ROW_ICON_SIZE)} color="#fff" />
      <div style={{ width: s.w(10), flex: 'none' }} />
      <span style={{ fontSize: s.sp(NAME_SIZE), color: 'rgba(255, 255, 255, 0.69)', whiteSpace: 'nowrap', minWidth: s.sp(NAME_GLYPHS * NAME_SIZE), flex: 'none' }}>{element.name}</span>
      <VolumeSlider label={element.name} value={value} onChanged={onChanged} onChangeEnd={onChangeEnd} />
    </div>
  );
}

const SLIDER_CLASS = 'mix-volume-slider';
const ACTIVE = 0xff716bc3;
const INACTIVE = 'rgba(255, 255, 255, 0.1025)';
const sliderCss = `
.${SLIDER_CLASS} { -webkit-appearance: none; appearance: none; background: transparent; margin: 0; height: 32px; cursor: pointer; }
.${SLIDER_CLASS}:focus { outline: none; }
.${SLIDER_CLASS}::-webkit-slider-runnable-track { height: 4px; border-radius: 2px; background: var(--track); }
.${SLIDER_CLASS}::-webkit-slider-thumb { -webkit-appearance: none; appearance: none; width: 20px; height: 20px; margin-top: -8px; border-radius: 50%; background: ${argb(ACTIVE)}; border: none; }
.${SLIDER_CLASS}::-moz-range-track { height: 4px; border-radius: 2px; background: var(--track); }
.${SLIDER_CLASS}::-moz-range-thumb { width: 20px; height: 20px; border-radius: 50%; background: ${argb(ACTIVE)}; border: none; }
`;

/**
 * A slider from 0 to 2.0 without steps. `onChanged` follows every change
 * (dragging, a tap on the track, the keys); `onChangeEnd` comes once a
 * change is over (the element's own change event: the drag's end, or a tap
 * or key press).
 */
export function VolumeSlider({ label, value, onChanged, onChangeEnd }: { label: string; value: number; onChanged: (v: number) => void; onChangeEnd: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, onChanged, onChangeEnd });
  useEffect(() => {
    latest.current = { value, onChanged, onChangeEnd };
  });
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    // The element's change event comes before the view's own handler sees it:
    // apply a value that no input event carried first, so the end sees it.
    const listener = () => {
      const v = Number(input.value);
      if (v !== latest.current.value) {
        latest.current.value = v;
        latest.current.onChanged(v);
      }
      latest.current.onChangeEnd();
    };
    input.addEventListener('change', listener);
    return () => input.removeEventListener('change', listener);
  }, []);
  const share = (Math.min(2, Math.max(0, value)) / 2) * 100;
  return (
    <>
      <style>{sliderCss}</style>
      <input
        ref={ref}
        type="range"
        className={SLIDER_CLASS}
        aria-label={`${label}音量`}
        min={0}
        max={2}
        step="any"
        value={value}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          if (v === latest.current.value) return;
          latest.current.value = v;
          onChanged(v);
        }}
        style={{ flex: 1, minWidth: 0, marginLeft: 16, marginRight: 8, ['--track' as string]: `linear-gradient(to right, ${argb(ACTIVE)} ${share}%, ${INACTIVE} ${share}%)` }}
      />
    </>
  );
}
