import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { CustomFontIcon } from '../../../widget/custom_font_icon';

/** The glyph of "CustomFontIcon" that marks the selected sound. */
export const SELECTED_MARK_CODE_POINT = 59659;
export const SELECTED_MARK_COLOR = 0xffaba5fa;

/** The mark of the selected sound, 10 units from the right and bottom edges of the image it lies over. */
export function MusicSelectedIndicator() {
  const s = useScreenScale();
  return (
    <div data-testid="music-selected-indicator" style={{ position: 'absolute', right: s.w(10), bottom: s.h(10), pointerEvents: 'none' }}>
      <CustomFontIcon icon={SELECTED_MARK_CODE_POINT} size={s.sp(24)} color={argb(SELECTED_MARK_COLOR)} label="已选择" />
    </div>
  );
}
