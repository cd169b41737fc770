/*
 * Shows one dot per page and highlights the current one. The page number lives in a notifier
 * outside React; the indicator copies it into its own state through a listener, so a page change
 * redraws the dots without redrawing their owner.
 */
import { useEffect, useState } from 'react';
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { ChangeNotifier } from '../../../base/change_notifier';

/** A value that tells its listeners when it changes (the current page). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Setting an equal value is silent. `Object.is` compares objects by identity, so changing an
    // object in place and setting it again notifies nobody.
    if (Object.is(next, this._value)) return;
    this._value = next;
    // The value is stored first because listeners read it back through the getter.
    this.notifyListeners();
  }
}

export interface PageIndicatorProps {
  currentPageNotifier: ValueNotifier<number>;
  itemCount: number;
  onPageSelected?: (index: number) => void;
  dotColor: number;
  selectedDotColor: number;
}

/** The dots under the pages; follows the notifier on its own. */
export function PageIndicator({ currentPageNotifier, itemCount, onPageSelected, dotColor, selectedDotColor }: PageIndicatorProps) {
  const s = useScreenScale();
  const [currentPageIndex, setCurrentPageIndex] = useState(() => currentPageNotifier.value);
  useEffect(() => {
    // Catches a change made between the first render and this subscription, and takes over the
    // value when another notifier is passed in.
    setCurrentPageIndex(currentPageNotifier.value);
    return currentPageNotifier.addListener(() => setCurrentPageIndex(currentPageNotifier.value));
  }, [currentPageNotifier]);
  return (
    <div data-testid="page-indicator" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
      {Array.from({ length: itemCount }, (_, index) => (
        <div
          key={index}
          data-dot={index}
          data-selected={index === currentPageIndex ? 'true' : 'false'}
          onClick={() => onPageSelected?.(index)}
          style={{ width: s.w(45), display: 'flex', justifyContent: 'center', alignItems: 'center', cursor: onPageSelected ? 'pointer' : undefined }}
        >
          <div style={{ width: s.w(40), height: s.h(6), borderRadius: 6, background: argb(index === currentPageIndex ? selectedDotColor : dotColor) }} />
        </div>
      ))}
    </div>
  );
}
