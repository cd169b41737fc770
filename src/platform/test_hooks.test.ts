// @vitest-environment jsdom
import { installTestHooks } from './test_hooks';
import { platformServices } from './platform_services';

// The environment stub and both window properties are global, so they are removed after each test
// to keep one case's set-up from running in the next.
afterEach(() => {
  vi.unstubAllEnvs();
  delete window.__testHooks;
  delete window.__testHooksSetup;
});

describe('installTestHooks', () => {
  it('in the test build, exposes the hooks and runs the set-up before returning', async () => {
    vi.stubEnv('VITE_TEST_HOOKS', '1');
    const order: string[] = [];
    window.__testHooksSetup = async (hooks) => {
      // Yielding once makes the set-up finish later than a plain call would; 'setup' comes before
      // 'app' only if `installTestHooks` waits for it.
      await Promise.resolve();
      hooks.install.timeZone(new hooks.doubles.FakeTimeZone('America/New_York'));
      hooks.install.preferences(new hooks.doubles.MemoryPreferences({ 'UserSettingsStore//alertIndex': { kind: 'integer', value: 2 } }));
      order.push('setup');
    };
    await installTestHooks(platformServices());
    order.push('app');
    expect(order).toEqual(['setup', 'app']);
    await expect(platformServices().timeZone.getLocalTimezone()).resolves.toBe('America/New_York');
    await expect(platformServices().preferences.read('UserSettingsStore//alertIndex')).resolves.toEqual({ kind: 'integer', value: 2 });
    // The hooks must hand out the very object the app uses, not a copy, hence the identity
    // comparison.
    expect(window.__testHooks?.current.timeZone()).toBe(platformServices().timeZone);
  });

  it('elsewhere, does nothing at all', async () => {
    vi.stubEnv('VITE_TEST_HOOKS', '');
    let ran = false;
    // A set-up function is present on purpose, to show that it is not run when the hooks are off.
    window.__testHooksSetup = () => {
      ran = true;
    };
    await installTestHooks(platformServices());
    expect(window.__testHooks).toBeUndefined();
    expect(ran).toBe(false);
  });
});
