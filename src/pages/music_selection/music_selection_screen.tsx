/*
 * Draws the page where the sleep sound is picked, keeping apart what is highlighted, what is
 * stored and what plays. An outer component holds back the real page until the settings have
 * loaded, because the page copies the saved selection only once, on mounting. A tap on a sound
 * then goes three ways: into that copy for the highlight, into the settings store, and to the
 * audio engine to start it. Engine calls are not awaited; their promises go to `observe`, so the
 * marks change without waiting for the sound. Scrolling bypasses React state and is written
 * straight to an object shared with the header.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { argb } from '../../themes/colors';
import { useStoreTree } from '../../ui/store_tree';
import { useScreenScale } from '../../ui/screen_util';
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import type { FeaturedMusic, SleepMusicItem } from '../../models/stores/sleep_catalogue';
import { mapIndexed } from '../../common/extension/iterable_extension';
import { debugPrint } from '../../platform/debug_log';
import { AppBarBackIconType, NuvelAppBar } from '../../widget/nuvel_app_bar';
import { Divider } from '../../widget/divider';
import { MusicSelectionHeaderDelegate, PinnedMusicSelectionHeader, ScrollPosition } from './widgets/music_selection_header';
import { MusicGroup, MusicImageButton } from './widgets/music_group';
import { FeaturedMusicWidget } from './widgets/featured_music_widget';
import { horizontalPadding } from './widgets/layout';
import { observe } from './widgets/observe';
import { musicSelectionTestTargets } from './music_selection_test_targets';

export const PAGE_COLOR = 0xff100734;

/** The page's own copy of the selection, taken from the settings when the page is created. */
interface SelectionCopy {
  groupIndex: number;
  itemIndex: number;
  featuredIndex: number;
  /**
   * While true, no track is marked, although the group and item indices keep the last track
   * chosen.
   */
  featuredSelected: boolean;
}

/**
 * Missing indices fall back to 0, the first entry, and a missing flag counts as "a track is
 * selected".
 */
function copySelection(settings: UserSettingsStore): SelectionCopy {
  return {
    groupIndex: settings.sleepMusicGroupIndex ?? 0,
    itemIndex: settings.sleepMusicItemIndex ?? 0,
    featuredIndex: settings.featuredMusicIndex ?? 0,
    featuredSelected: settings.isFeaturedMusicSelected === true,
  };
}

/**
 * Only null means the default: null gives 30 × 60,000 = 1,800,000 ms, while a stored 0 stays 0.
 */
const minutesToMs = (minutes: number | null) => (minutes ?? 30) * 60_000;

/**
 * Route "/music_selection": choose the sleep sound (a track or the mix) and
 * listen to it. The page opens once the settings have loaded (the sleep
 * screen loads them; the page starts the load itself when it has not run).
 */
export function MusicSelectionScreen() {
  const stores = useStoreTree();
  const [loaded, setLoaded] = useState(() => stores.read(UserSettingsStore).loaded);
  useEffect(() => {
    if (loaded) return;
    const settings = stores.read(UserSettingsStore);
    let alive = true;
    // A load already begun elsewhere is joined through its future, so the storage is not read a
    // second time.
    const load = settings.initFuture ?? settings.initLocalStorage();
    void load.then(() => {
      if (alive) setLoaded(true);
    });
    // If the page closes before the load ends, the late result is dropped instead of setting state
    // on an unmounted component.
    return () => {
      alive = false;
    };
  }, [loaded, stores]);
  // The page proper must not mount earlier: its initial state is read from the settings just once,
  // so it would keep the fallback selection. Until then the frame is empty and its back button has
  // no handler that touches the engine.
  return loaded ? <MusicSelectionPage /> : <PageFrame onBackTap={undefined}>{null}</PageFrame>;
}

function PageFrame({ onBackTap, onScroll, children }: { onBackTap: (() => void) | undefined; onScroll?: (top: number) => void; children: ReactNode }) {
  return (
    <div
      data-screen="MusicSelectionScreen"
      style={{
        position: 'absolute',
        inset: 0,
        background: argb(PAGE_COLOR),
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <NuvelAppBar title="助眠音乐" backIconType={AppBarBackIconType.chevronLeft} onBackTap={onBackTap} />
      <div
        data-testid="music-selection-scroll"
        onScroll={(e) => onScroll?.(e.currentTarget.scrollTop)}
        style={{ flex: 1, overflowY: 'scroll', overflowX: 'hidden', position: 'relative', overscrollBehavior: 'contain' }}
      >
        {children}
      </div>
    </div>
  );
}

function MusicSelectionPage() {
  const s = useScreenScale();
  const stores = useStoreTree();
  const [selection, setSelection] = useState(() => copySelection(stores.read(UserSettingsStore)));
  // The position and the delegate are kept in state without a setter, so one instance of each
  // lasts as long as the page and the header gets the same objects on every render.
  const [position] = useState(() => new ScrollPosition());
  const [delegate] = useState(() => new MusicSelectionHeaderDelegate(PAGE_COLOR));

  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    musicSelectionTestTargets.stores = stores;
    return () => {
      // Once cleared, the test hooks' `state()` returns null, so they report an engine only while
      // the page is open.
      musicSelectionTestTargets.stores = null;
    };
  }, [stores]);

  const onMusicImageTap = ({ gIndex, iIndex, sleepMusicItem }: { gIndex: number; iIndex: number; sleepMusicItem: SleepMusicItem }) => {
    const settings = stores.read(UserSettingsStore);
    const engine = stores.read(AudioPlayerStore);
    // Compares with the store, not the local copy, and also requires the track player to be
    // playing: a tap on the marked track after it has stopped starts it again.
    if (settings.sleepMusicGroupIndex === gIndex && settings.sleepMusicItemIndex === iIndex && engine.sleepMusicPlayer.playing) return;
    setSelection((old) => ({ ...old, featuredSelected: false, groupIndex: gIndex, itemIndex: iIndex }));
    settings.setSleepMusic(gIndex, iIndex);
    settings.setAutoPlaySleepMusic(true);
    observe(engine.loop(sleepMusicItem.soundAsset, minutesToMs(settings.sleepMusicDuration)));
  };

  // Has no early return, so a tap while the mix plays starts it again. `volumeList` comes from the
  // tapped widget and carries the slider values at that moment, including ones not yet saved.
  // Unlike a track tap, this leaves auto-play as it was.
  const onFeaturedMusicTap = ({ fIndex, featuredMusic, volumeList }: { fIndex: number; featuredMusic: FeaturedMusic; volumeList: number[] }) => {
    const settings = stores.read(UserSettingsStore);
    const engine = stores.read(AudioPlayerStore);
    settings.setFeaturedMusic(fIndex);
    debugPrint('_selectedFeaturedMusic = ' + fIndex);
    setSelection((old) => ({ ...old, featuredSelected: true, featuredIndex: fIndex }));
    observe(engine.loopFeatured(featuredMusic, minutesToMs(settings.sleepMusicDuration), settings, volumeList));
  };

  const onBackTap = () => {
    const engine = stores.read(AudioPlayerStore);
    // During a night the sound goes on; otherwise it fades out after the page has closed.
    if (!engine.sleeping) observe(engine.stopSleepMusic());
  };

  // A track is marked only when both indices match, since item indices start again in each group:
  // item 2 of group 0 must not also mark item 2 of group 1.
  const musicGroups = Array.from(mapIndexed(UserSettingsStore.sleepMusicList, (group, gIndex) => (
    <MusicGroup key={`group-${gIndex}`} title={group.name}>
      {Array.from(mapIndexed(group.items, (item, iIndex) => (
        <MusicImageButton
          key={iIndex}
          asset={item.imageAsset}
          label={item.name}
          actived={!selection.featuredSelected && selection.groupIndex === gIndex && selection.itemIndex === iIndex}
          onTap={() => onMusicImageTap({ gIndex, iIndex, sleepMusicItem: item })}
        />
      )))}
    </MusicGroup>
  )));
  const featured = Array.from(mapIndexed(UserSettingsStore.featuredMusicList, (mix, fIndex) => (
    <FeaturedMusicWidget
      key={`mix-${fIndex}`}
      featuredMusic={mix}
      selected={selection.featuredSelected && selection.featuredIndex === fIndex}
      onTap={(volumeList) => onFeaturedMusicTap({ fIndex, featuredMusic: mix, volumeList })}
    />
  )));
  const divider = (key: string) => (
    <Fragment key={key}>
      <Divider height={s.h(1)} thickness={1} />
      <div style={{ height: s.h(15) }} />
    </Fragment>
  );
  // The first group, the first mix, then every further group.
  const areas: ReactNode[] = [musicGroups[0], divider('d-mix'), featured[0]];
  // The index restarts at 0 after the slice, so `d-0` stands before the second group. With three
  // groups the order is group 0, mix, group 1, group 2, with a divider between neighbours; with
  // one group nothing is added.
  musicGroups.slice(1).forEach((group, i) => areas.push(divider(`d-${i}`), group));

  return (
    <PageFrame onBackTap={onBackTap} onScroll={(top) => (position.offset = top)}>
      <PinnedMusicSelectionHeader delegate={delegate} position={position} />
      <div style={{ padding: `0 ${horizontalPadding()}px` }}>{areas}</div>
      <div style={{ height: s.h(50) }} />
    </PageFrame>
  );
}
