import { Fragment } from 'react';
import { argb } from '../themes/colors';
import { Divider } from './divider';
import { InkWell } from './ink_well';
import { useScreenScale } from '../ui/screen_util';

/** One button of a `NuvelDialog`. */
export class NuvelDialogOption {
  readonly text: string;
  readonly onPress: () => void;

  constructor(text: string, onPress: () => void) {
    this.text = text;
    this.onPress = onPress;
  }
}

export interface NuvelDialogProps {
  title: string;
  bodyText: string;
  /** Full height of the card in logical pixels (callers pass a converted design height). */
  height: number;
  /** The buttons, top to bottom; at least one. */
  options: NuvelDialogOption[];
}

const cardColor = 0xff1e1b49;
const optionDividerColor = 0x30d8d8d8;
const splashColor = 0x6437c9fa;

/**
 * The app's one dialog style: a dark card with a title, a body and option
 * buttons stacked under it. It never closes itself; each option's callback
 * decides whether and how its route is closed.
 */
export function NuvelDialog({ title, bodyText, height, options }: NuvelDialogProps) {
  const s = useScreenScale();
  if (options.length === 0) throw new Error('NuvelDialog needs at least one option');
  const radius = s.sp(24);
  const bodyMinHeight = Math.max(0, height - s.sp(35) - 80 * options.length);
  return (
    // The dialog frame: transparent, with the default inset padding around the card.
    <div data-testid="nuvel-dialog" style={{ margin: '24px 40px', width: 'calc(100% - 80px)', minWidth: 280, maxWidth: 560, boxSizing: 'border-box' }}>
      <div
        style={{
          height,
          boxSizing: 'border-box',
          background: argb(cardColor),
          borderRadius: radius,
          paddingTop: s.sp(15),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: s.h(20), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <span style={{ color: '#fff', fontWeight: 700, fontSize: s.sp(16), textAlign: 'center' }}>{title}</span>
        </div>
        <div
          style={{
            minHeight: bodyMinHeight,
            boxSizing: 'border-box',
            padding: `${s.sp(15)}px ${s.sp(30)}px 0`,
            color: argb(0xb9ffffff),
            fontWeight: 400,
            fontSize: s.sp(14),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            flexShrink: 0,
          }}
        >
          {bodyText}
        </div>
        <div style={{ height: s.h(15), flexShrink: 0 }} />
        <div style={{ alignSelf: 'stretch' }}>
          <Divider height={s.h(1)} thickness={s.h(1)} color={optionDividerColor} />
        </div>
        {options.map((option, index) => {
          const last = index === options.length - 1;
          return (
            <Fragment key={index}>
              <InkWell
                onTap={option.onPress}
                splashColor={splashColor}
                borderRadius={last ? `0 0 ${radius}px ${radius}px` : 0}
                style={{ flex: 1, alignSelf: 'stretch', display: 'flex', alignItems: 'center', justifyContent: 'center', background: argb(cardColor) }}
              >
                <span style={{ color: '#fff', fontSize: s.sp(14), fontWeight: 400 }}>{option.text}</span>
              </InkWell>
              {!last && (
                <div style={{ alignSelf: 'stretch' }}>
                  <Divider height={s.h(1)} thickness={s.h(1)} color={optionDividerColor} />
                </div>
              )}
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
