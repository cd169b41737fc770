import { useSyncExternalStore, type CSSProperties } from 'react';
import { ChangeNotifier } from '../../../base/change_notifier';
import { argb } from '../../../themes/colors';
import { useStore } from '../../../ui/store_tree';
import { screenScale, useScreenScale } from '../../../ui/screen_util';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { assetUrl } from '../../../platform/asset_url';
import { CustomFontIcon } from '../../../widget/custom_font_icon';
import { Divider } from '../../../widget/divider';
import { MusicPlayButton } from './music_play_button';
import { SELECTED_MARK_CODE_POINT, SELECTED_MARK_COLOR } from './music_selected_indicator';
import { horizontalPadding } from './layout';

/** How the collapsing header stands at one scroll position. */
export interface HeaderGeometry {
  /** The header's height: max(maxExtent − scrolled, minExtent). */
  height: number;
  /** 1 fully open, 0 collapsed. */
  expansion: number;
  /** The image layer: max(0.5, expansion). */
  openOpacity: number;
  /** The name and large play button over the image: 5 × (expansion − 0.8), held in 0..1. */
  nameBlockOpacity: number;
  /** The one-line row of the collapsed header: 1 − expansion. */
  collapsedOpacity: number;
}

export function headerGeometry(scrolled: number, minExtent: number, maxExtent: number): HeaderGeometry {
  return headerGeometryOfHeight(Math.max(maxExtent - Math.max(0, scrolled), minExtent), minExtent, maxExtent);
}

/** The same, from the header's height. */
export function headerGeometryOfHeight(height: number, minExtent: number, maxExtent: number): HeaderGeometry {
  const expansion = 1 - (maxExtent - height) / (maxExtent - minExtent);
  return {
    height,
    expansion,
    openOpacity: Math.max(0.5, expansion),
    nameBlockOpacity: Math.min(1, Math.max(0, 5 * (expansion - 0.8))),
    collapsedOpacity: 1 - expansion,
  };
}

/** The collapsing header's description: 64 units collapsed, 250 open, in the page colour. */
export class MusicSelectionHeaderDelegate {
  private static _min: number | null = null;
  private static _max: number | null = null;

  static get MIN_EXTENT(): number {
    return (MusicSelectionHeaderDelegate._min ??= screenScale().h(64));
  }

  static get MAX_EXTENT(): number {
    return (MusicSelectionHeaderDelegate._max ??= screenScale().h(250));
  }

  readonly backgroundColor: number;

  constructor(backgroundColor = 0xff100734) {
    this.backgroundColor = backgroundColor;
  }

  get minExtent(): number {
    return MusicSelectionHeaderDelegate.MIN_EXTENT;
  }

  get maxExtent(): number {
    return MusicSelectionHeaderDelegate.MAX_EXTENT;
  }

  geometry(scrolled: number): HeaderGeometry {
    return headerGeometry(scrolled, this.minExtent, this.maxExtent);
  }
}

/** The distance a scroll view has scrolled; only the views that read it redraw when it moves. */
export class ScrollPosition extends ChangeNotifier {
  private _offset = 0;

  get offset(): number {
    return this._offset;
  }

  set offset(value: number) {
    if (value === this._offset) return;
    this._offset = value;
    this.notifyListeners();
  }
}

/**
 * The header pinned at the top of the page's scroll view. It takes the
 * open height in the list and paints over what scrolls under it, shrinking
 * with the distance scrolled (it redraws at every scroll step; the rest of
 * the page does not).
 */
export function PinnedMusicSelectionHeader({ delegate, position }: { delegate: MusicSelectionHeaderDelegate; position: ScrollPosition }) {
  const scrolled = useSyncExternalStore(
    (onChange) => position.addListener(onChange),
    () => position.offset,
  );
  const g = delegate.geometry(scrolled);
  return (
    <>
      <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 2 }}>
        <div data-testid="music-selection-header" data-height={g.height} style={{ height: g.height, width: screenScale().sw(1), background: argb(delegate.backgroundColor), overflow: 'hidden' }}>
          <MusicSelectionHeader height={g.height} />
        </div>
      </div>
      <div style={{ height: delegate.maxExtent }} aria-hidden="true" />
    </>
  );
}

/** The selected sound's image and name with the play button, open or collapsed. */
export function MusicSelectionHeader({ height }: { height: number }) {
  const s = useScreenScale();
  const geometry = headerGeometryOfHeight(height, MusicSelectionHeaderDelegate.MIN_EXTENT, MusicSelectionHeaderDelegate.MAX_EXTENT);
  const settings = useStore(UserSettingsStore);
  const ruleHeight = s.h(16);
  const layerHeight = Math.max(0, height - ruleHeight);
  const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, width: s.sw(1) };
  const image = settings.musicImageAssetStr;
  const name = settings.musicText;
  return (
    <div style={{ position: 'relative', height, width: s.sw(1) }}>
      <div data-testid="header-open-layer" style={{ ...layer, height: layerHeight, opacity: geometry.openOpacity }}>
        {image !== '' && (
          <img data-testid="header-image" src={assetUrl(image)} alt="" draggable={false} style={{ display: 'block', width: s.sw(1), height: layerHeight, objectFit: 'cover' }} />
        )}
        <div
          data-testid="header-name-block"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: geometry.nameBlockOpacity,
            pointerEvents: geometry.nameBlockOpacity > 0 ? 'auto' : 'none',
          }}
        >
          <div style={{ height: s.h(120), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ fontSize: s.sp(18), fontWeight: 700, color: '#fff' }}>{name}</span>
            <div style={{ height: s.h(25) }} />
            <MusicPlayButton musicFadingOut={false} hasCircle />
          </div>
        </div>
      </div>
      <div
        data-testid="header-collapsed-row"
        style={{
          ...layer,
          height: layerHeight,
          maxHeight: s.h(48),
          boxSizing: 'border-box',
          padding: `0 ${horizontalPadding()}px`,
          display: 'flex',
          alignItems: 'center',
          opacity: geometry.collapsedOpacity,
          pointerEvents: geometry.collapsedOpacity > 0 ? 'auto' : 'none',
        }}
      >
        <span style={{ fontSize: s.sp(16), color: '#fff', whiteSpace: 'nowrap' }}>{name}</span>
        <div style={{ width: s.w(10) }} />
        <CustomFontIcon icon={SELECTED_MARK_CODE_POINT} size={s.sp(22)} color={argb(SELECTED_MARK_COLOR)} />
        <div style={{ flex: 1 }} />
        <MusicPlayButton musicFadingOut={false} hasCircle={false} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <Divider height={ruleHeight} />
      </div>
    </div>
  );
}
