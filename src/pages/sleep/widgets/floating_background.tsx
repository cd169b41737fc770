import { useEffect, useState } from 'react';
import { argb } from '../../../themes/colors';
import { debugPrint } from '../../../platform/debug_log';
import { ArtboardView } from '../background/artboard_view';
import { BackgroundBundle, fetchAssetBytes, type AssetBytesLoader, type BackgroundEvents } from '../background/background_bundle';

export interface FloatingBackgroundProps {
  /** Shows the awake artboard instead of the normal one. */
  morning: boolean;
  /** Asset path of the file to load first. */
  animationAsset: string | null;
  /** Colour of the filter laid over the animation while no session runs (ARGB); transparent when absent. */
  filterColor?: number | null;
  /** A session is running: the filter fades out. */
  sleeping: boolean;
  events: BackgroundEvents;
  loadBytes?: AssetBytesLoader;
  /** Unexpected load failures (a missing asset, a file with one artboard). */
  onLoadError?: (error: unknown) => void;
}

function reportLoadError(error: unknown): void {
  debugPrint('Background load failed: ' + String(error));
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}

/** The sleep tab's animated backdrop with its filter layer. */
export function FloatingBackground(props: FloatingBackgroundProps) {
  const { morning, filterColor, sleeping } = props;
  const [, setVersion] = useState(0);
  const [bundle, setBundle] = useState<BackgroundBundle | null>(null);

  useEffect(() => {
    const b = new BackgroundBundle({
      loadBytes: props.loadBytes ?? fetchAssetBytes,
      events: props.events,
      onChange: () => setVersion((v) => v + 1),
    });
    b.start(props.animationAsset, props.onLoadError ?? reportLoadError);
    setBundle(b);
    return () => b.dispose();
    // The first asset is read when the view starts; later ones arrive as background switches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const artboard = bundle?.normalArtboard ? (morning ? bundle.awakeArtboard : bundle.normalArtboard) : null;
  return (
    <div data-testid="floating-background" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {artboard && <ArtboardView artboard={artboard} />}
      <div
        data-testid="background-filter"
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(filterColor ?? 0x00000000),
          opacity: sleeping ? 0 : 1,
          transition: 'opacity 500ms',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
