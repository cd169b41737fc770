/*
 * Runs PermissionStore against a fake platform and checks three things for each starting status:
 * the boolean an ask or check resolves to, what the status map holds afterwards, and how often
 * listeners are told. The fake answers status queries from a table and records each prompt, so a
 * test can tell a query from a request. A second group checks the pure functions that turn browser
 * permission states and getUserMedia errors into the app's statuses.
 */
import { PermissionStore } from './PermissionStore';
import { PermissionStatus as S, statusFromPermissionState, statusFromMediaError } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions.double';

/**
 * The store receives a function returning this one fake, so a test can still change its answers
 * after the store exists. The listener is added before any action and therefore counts every
 * notification.
 */
function setup(notification: S, microphone: S) {
  const platform = new FakePermissions();
  platform.statuses = { notification, microphone };
  const store = new PermissionStore(() => platform);
  const listener = vi.fn();
  store.addListener(listener);
  return { platform, store, listener };
}

describe('PermissionStore', () => {
  it('starts with both statuses undetermined, so the microphone is not denied', () => {
    const store = new PermissionStore(() => new FakePermissions());
    // Spreading a Map yields its entries in insertion order, so this also fixes the order
    // notification, microphone.
    expect([...store.permissionStatuses]).toEqual([
      ['notification', S.undetermined],
      ['microphone', S.undetermined],
    ]);
    expect(store.isMicrophoneDenied).toBe(false);
  });

  // The result follows the notification status alone and micDenied the microphone alone: in the
  // first row notifications are granted, giving true although the microphone is denied.
  it.each([
    { notification: S.granted, microphone: S.denied, result: true, micDenied: true },
    { notification: S.denied, microphone: S.granted, result: false, micDenied: false },
    { notification: S.permanentlyDenied, microphone: S.restricted, result: false, micDenied: true },
    { notification: S.undetermined, microphone: S.permanentlyDenied, result: false, micDenied: true },
  ])('checkPermission with notification $notification and microphone $microphone', async ({ notification, microphone, result, micDenied }) => {
    const { store, listener } = setup(notification, microphone);
    await expect(store.checkPermission()).resolves.toBe(result);
    expect(store.isMicrophoneDenied).toBe(micDenied);
    // Two statuses are queried, yet listeners hear of them once.
    expect(listener).toHaveBeenCalledOnce();
  });

  // Undetermined is the one status that leads to a prompt; its true is the fake's preset answer,
  // as no row sets one.
  it.each([
    { status: S.denied, asks: false, result: false },
    { status: S.restricted, asks: false, result: false },
    { status: S.permanentlyDenied, asks: false, result: false },
    { status: S.granted, asks: false, result: true },
    { status: S.undetermined, asks: true, result: true },
  ])('askMicrophonePermission on $status', async ({ status, asks, result }) => {
    const { platform, store, listener } = setup(S.undetermined, status);
    await expect(store.askMicrophonePermission()).resolves.toBe(result);
    expect(platform.requests).toEqual(asks ? ['microphone'] : []);
    expect(listener).toHaveBeenCalledOnce();
    // The answer of a request is not written back.
    expect(store.permissionStatuses.get('microphone')).toBe(status);
  });

  it('askNotificationPermission returns the user answer to the prompt', async () => {
    const { platform, store } = setup(S.undetermined, S.undetermined);
    // Set after setup, before the ask, so the prompt resolves to a refusal.
    platform.answers.notification = S.denied;
    await expect(store.askNotificationPermission()).resolves.toBe(false);
    expect(platform.requests).toEqual(['notification']);
  });
});

describe('the platform permission table', () => {
  it.each([
    ['granted', S.granted],
    ['prompt', S.undetermined],
    ['prompt-with-rationale', S.denied],
    ['denied', S.permanentlyDenied],
  ] as const)('%s maps to %s', (state, status) => {
    expect(statusFromPermissionState(state)).toBe(status);
  });

  it.each([
    ['NotAllowedError', S.permanentlyDenied],
    ['NotFoundError', S.restricted],
    ['SecurityError', S.restricted],
  ])('a getUserMedia %s maps to %s', (name, status) => {
    // The message is the same in each row, leaving the error name to decide.
    expect(statusFromMediaError(new DOMException('x', name))).toBe(status);
  });
});
