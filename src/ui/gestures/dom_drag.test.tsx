// @vitest-environment jsdom
import { render, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { useDrag } from './dom_drag';

/**
 * Shows the summed vertical movement and the tap count as one text, such as "-30/1", so a single
 * assertion checks both. The functional updates add to the latest state even when several events
 * arrive between renders.
 */
function Area() {
  const [dy, setDy] = useState(0);
  const [taps, setTaps] = useState(0);
  const ref = useDrag<HTMLDivElement>('vertical', { onUpdate: (d) => setDy((v) => v + d.dy) });
  return (
    <div ref={ref} data-testid="area">
      <button onClick={() => setTaps((n) => n + 1)}>tap</button>
      <span data-testid="state">{`${dy}/${taps}`}</span>
    </div>
  );
}

/**
 * Builds on MouseEvent and defines the pointer fields as own properties, since its init takes none
 * of them. The timestamp is fixed too, because swallowing a click depends on event times.
 */
function pointer(type: string, y: number, timeStamp: number) {
  const event = new MouseEvent(type, { bubbles: true, clientX: 10, clientY: y, button: 0 });
  Object.defineProperties(event, { pointerId: { value: 1 }, pointerType: { value: 'touch' }, timeStamp: { value: timeStamp } });
  return event;
}

describe('useDrag', () => {
  it('passes taps on buttons inside the area and swallows the click after a drag', () => {
    const { getByText, getByTestId } = render(<Area />);
    const button = getByText('tap');
    fireEvent(button, pointer('pointerdown', 100, 0));
    fireEvent(button, pointer('pointerup', 100, 50));
    fireEvent(button, pointer('click', 100, 51));
    expect(getByTestId('state').textContent).toBe('0/1');

    // The first move, 30 up, passes the touch slop of 18 and only starts the drag; the second
    // supplies the whole -30.
    fireEvent(button, pointer('pointerdown', 100, 1000));
    fireEvent(button, pointer('pointermove', 70, 1010));
    fireEvent(button, pointer('pointermove', 40, 1020));
    fireEvent(button, pointer('pointerup', 40, 1030));
    // The release at 1030 swallows a click up to 1530, so this one leaves the count at 1.
    fireEvent(button, pointer('click', 40, 1031));
    expect(getByTestId('state').textContent).toBe('-30/1');

    fireEvent(button, pointer('pointerdown', 40, 5000));
    fireEvent(button, pointer('pointerup', 40, 5010));
    fireEvent(button, pointer('click', 40, 5011));
    expect(getByTestId('state').textContent).toBe('-30/2');
  });
});
