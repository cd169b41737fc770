// @vitest-environment jsdom
import { CLOSED_TITLE } from './app_exit';
import { WebAppExit } from './app_exit.web';

describe('WebAppExit', () => {
  beforeEach(() => {
    // Each test starts with a mounted root, since the closing screen of an earlier one has
    // replaced the whole body.
    document.body.innerHTML = '<div id="root"><button>同意并进入</button></div>';
  });

  it('ends the process on Android and touches nothing else', async () => {
    const native = vi.fn(async () => {});
    const exit = new WebAppExit(() => 'android', native);
    const closed = vi.fn();
    exit.onClose(closed);
    await exit.exit(0);
    expect(native).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it.each(['ios', 'web'])('on %s closes the app in place: the close handlers run, then only the closing screen is left', async (platform) => {
    const native = vi.fn(async () => {});
    const exit = new WebAppExit(() => platform, native);
    const order: string[] = [];
    // Records whether the root is still in the document when the handler runs; this proves that
    // handlers come before the page is replaced, as an unmount needs its root.
    exit.onClose(() => order.push(`unmount with root ${document.getElementById('root') ? 'present' : 'gone'}`));
    const removed = vi.fn();
    // `onClose` returns the remover, which is called at once, so this handler must not run.
    exit.onClose(removed)();
    await exit.exit(0);
    expect(native).not.toHaveBeenCalled();
    expect(order).toEqual(['unmount with root present']);
    expect(removed).not.toHaveBeenCalled();
    expect(document.body.children).toHaveLength(1);
    const screen = document.querySelector('[data-screen="AppClosedScreen"]')!;
    expect(screen.textContent).toBe(CLOSED_TITLE);
    expect(screen.querySelectorAll('button, a, input')).toHaveLength(0);
    expect(document.title).toBe(CLOSED_TITLE);
    // A second exit does nothing more.
    await exit.exit(0);
    // Still one entry: the handler did not run again.
    expect(order).toHaveLength(1);
  });

  it('shows the closing screen even when a close handler fails, and reports that failure', async () => {
    const exit = new WebAppExit(() => 'web');
    exit.onClose(() => {
      throw new Error('unmount failed');
    });
    // The rejection arrives only after the closing screen is up, so a failing handler cannot leave
    // the old page on display.
    await expect(exit.exit(0)).rejects.toThrow('unmount failed');
    expect(document.querySelector('[data-screen="AppClosedScreen"]')).not.toBeNull();
  });
});
