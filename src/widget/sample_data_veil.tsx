import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { useScreenScale } from '../ui/screen_util';

/** The blur of the veil: a Gaussian blur of standard deviation 6 (CSS takes the deviation). */
export const VEIL_BLUR = 'blur(6px)';
/** The veil's shade: black at 60 %. */
export const VEIL_SHADE = 'rgba(0, 0, 0, 0.6)';

export interface SampleDataVeilProps {
  /** Whether the veil covers the page (sample data is shown). */
  active: boolean;
  /** Whether the veil's message shows (after the first load has finished). */
  showMessage: boolean;
  /** The one-sentence message. */
  message: string;
  /** Extra style of the message text (the tabs differ in line height). */
  messageStyle?: CSSProperties;
  /** The page the veil lies over. */
  children?: ReactNode;
  'data-testid'?: string;
}

// Pointer and click events stop here; scrolling is stopped by `touch-action`
// and by the veil not lying inside the page's scroll view.
const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  if (event.cancelable) event.preventDefault();
};

/**
 * A layer over sample data: it blurs and darkens the page under it and takes
 * every touch, so that nothing there can be tapped or scrolled; the page
 * itself is inert (out of reach of the keyboard and of assistive technology)
 * while the veil lies over it. The message stands centred across 0.8 of the
 * screen width, at 70 % of the way from the middle to the bottom.
 */
export function SampleDataVeil({ active, showMessage, message, messageStyle, children, ...rest }: SampleDataVeilProps) {
  const s = useScreenScale();
  return (
    // Its own stacking context: the veil covers the page, never what the home page lays over it (the tab bar).
    <div data-testid={rest['data-testid']} style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      <div data-veiled={active ? 'true' : 'false'} inert={active} aria-hidden={active || undefined} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
      {active && (
        <div
          data-testid="sample-data-veil"
          onPointerDown={swallow}
          onPointerUp={swallow}
          onClick={swallow}
          onWheel={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
          onTouchMove={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 10,
            backdropFilter: VEIL_BLUR,
            WebkitBackdropFilter: VEIL_BLUR,
            background: VEIL_SHADE,
            touchAction: 'none',
            overscrollBehavior: 'contain',
          }}
        >
          {showMessage && (
            <div
              data-testid="sample-data-veil-message"
              style={{
                position: 'absolute',
                left: '50%',
                top: '85%',
                transform: 'translate(-50%, -85%)',
                width: s.sw(0.8),
                textAlign: 'center',
                color: '#fff',
                fontSize: s.sp(18),
                fontWeight: 500,
                ...messageStyle,
              }}
            >
              {message}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
