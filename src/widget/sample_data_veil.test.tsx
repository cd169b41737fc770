// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SampleDataVeil } from './sample_data_veil';
import { setScreenSizeForTesting } from '../ui/screen_util';

// The veil takes its message width and font size from the screen scale, so one fixed size holds
// for the whole file.
beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
afterEach(cleanup);

function page(onTap: () => void) {
  return (
    <button type="button" onClick={onTap}>
      样例
    </button>
  );
}

describe('SampleDataVeil', () => {
  // The message is rendered inside the veil, so in the third row `showMessage` has no effect
  // without `active`.
  it.each([
    { active: true, showMessage: false, veil: true, message: false },
    { active: true, showMessage: true, veil: true, message: true },
    { active: false, showMessage: true, veil: false, message: false },
  ])('active $active, message $showMessage: veil $veil, message $message', ({ active, showMessage, veil, message }) => {
    render(
      <SampleDataVeil active={active} showMessage={showMessage} message="第一晚后显示">
        {page(() => undefined)}
      </SampleDataVeil>,
    );
    expect(screen.queryByTestId('sample-data-veil') !== null).toBe(veil);
    expect(screen.queryByText('第一晚后显示') !== null).toBe(message);
  });

  it('blurs by 6 px under black at 60 % and leaves the page inert', () => {
    render(
      <SampleDataVeil active showMessage message="m">
        {page(() => undefined)}
      </SampleDataVeil>,
    );
    const veil = screen.getByTestId('sample-data-veil');
    expect(veil.style.backdropFilter).toBe('blur(6px)');
    expect(veil.style.background).toBe('rgba(0, 0, 0, 0.6)');
    expect(veil.style.touchAction).toBe('none');
    // The inert wrapper is a sibling of the veil, not its parent; an inert parent would put the
    // veil itself out of reach too.
    const content = document.querySelector('[data-veiled="true"]') as HTMLElement;
    expect(content.hasAttribute('inert')).toBe(true);
  });

  it('takes the taps: a click on the veil reaches nothing under it', () => {
    const taps: string[] = [];
    render(
      <div onClick={() => taps.push('outer')}>
        <SampleDataVeil active showMessage message="m">
          {page(() => taps.push('page'))}
        </SampleDataVeil>
      </div>,
    );
    // fireEvent dispatches straight to the given element, without asking what lies on top at a
    // screen point. What is proved here is that the event stops at the veil: the outer div is its
    // ancestor and would otherwise hear the click by bubbling.
    fireEvent.pointerDown(screen.getByTestId('sample-data-veil'));
    fireEvent.click(screen.getByTestId('sample-data-veil'));
    expect(taps).toEqual([]);
  });

  it('once lifted, the page takes taps again', () => {
    const taps: string[] = [];
    render(
      <SampleDataVeil active={false} showMessage message="m">
        {page(() => taps.push('page'))}
      </SampleDataVeil>,
    );
    // With `active` false no veil element exists, and the wrapper loses `inert`.
    fireEvent.click(screen.getByText('样例'));
    expect(taps).toEqual(['page']);
  });
});
