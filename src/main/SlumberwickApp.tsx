import { theme } from '../themes/theme';

/** The root view. */
export function SlumberwickApp() {
  return <div data-testid="app-root" style={{ position: 'fixed', inset: 0, background: theme.background, fontFamily: theme.fontFamily }} />;
}
