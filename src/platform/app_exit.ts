/**
 * Ending the app. On Android the process ends through `@capacitor/app`'s
 * `App.exitApp()` (which takes no exit status: the activity finishes and the
 * process goes with it). iOS and the browser have no way for an app to end
 * itself; there the app is closed in place: everything registered with
 * `onClose` runs (the entry point unmounts the root view, which releases the
 * stores, their players and timers), and the page is replaced by a closing
 * screen that says the app has been closed and offers nothing else.
 */

export interface AppExit {
  /** Ends the app with the exit status (0: a normal end). */
  exit(status: number): Promise<void>;
  /** Runs `handler` when the app is closed in place; returns the remover. */
  onClose(handler: () => void): () => void;
}

export const CLOSED_TITLE = '「眠汐」已关闭';

/** The closing screen: the theme's background and one line of text, nothing to tap. */
export function showClosingScreen(doc: Document = document): HTMLElement {
  const screen = doc.createElement('div');
  screen.setAttribute('data-screen', 'AppClosedScreen');
  screen.setAttribute('lang', 'zh-CN');
  screen.setAttribute('role', 'status');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#100734',
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: '16px',
    fontFamily: 'Noto Sans CJK SC, PingFang SC, sans-serif',
    userSelect: 'none',
  });
  screen.textContent = CLOSED_TITLE;
  doc.body.replaceChildren(screen);
  doc.title = CLOSED_TITLE;
  return screen;
}
