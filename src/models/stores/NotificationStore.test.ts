/*
 * Tests the store against a fake notification service, in which a test can make showing fail or
 * simulate a tap. Two paths are covered: outgoing notifications with their ids and channel, and
 * taps coming back through the replaying subject. The last test shows how a replayed tap is kept
 * from being acted on twice.
 */
import { NotificationStore, SleepNotification, type NotificationTap } from './NotificationStore';
import { FakeLocalNotifications } from '../../platform/notifications.double';
import { captureDebugLines } from '../../platform/debug_log';

/**
 * Initialising is what registers the tap handler with the platform, so `platform.tap` reaches the
 * store only after this.
 */
async function initialised() {
  const platform = new FakeLocalNotifications();
  const store = new NotificationStore(() => platform);
  await store.initLocalNotificationPlugin();
  return { platform, store };
}

describe('NotificationStore', () => {
  it('initialises once, fetching the launch details, with the small icon and no iOS permission request', async () => {
    const { platform, store } = await initialised();
    // The store is already initialised here, so both calls return at once and the launch details
    // stay at one request.
    await Promise.all([store.initLocalNotificationPlugin(), store.initLocalNotificationPlugin()]);
    expect(store.inited).toBe(true);
    expect(platform.launchDetailsAsked).toBe(1);
    expect(platform.settings).toMatchObject({ androidSmallIcon: 'app_icon', iosRequestPermissions: false });
  });

  it('gives notifications the ids 0, 1, 2 on the sleep channel with their payloads', async () => {
    const { platform, store } = await initialised();
    const ids = [
      await store.sendNotification(new SleepNotification('开始睡眠', '您设定的起床时间为07:30')),
      await store.sendNotification(new SleepNotification('眠汐', '起床时间到。', NotificationStore.GETUP_PAYLOAD)),
      await store.sendNotification(new SleepNotification('再睡一会', '您选择了再小睡一会儿，不要睡过头哦。', 'snooze')),
    ];
    expect(ids).toEqual([0, 1, 2]);
    // The first notification was given no payload, so it carries the default null.
    expect(platform.shown.map((n) => [n.id, n.title, n.payload])).toEqual([
      [0, '开始睡眠', null],
      [1, '眠汐', 'GET_UP'],
      [2, '再睡一会', 'snooze'],
    ]);
    expect(platform.shown[0].channel).toMatchObject({ id: 'VelmoraSleepChannel', name: 'VelmoraSleepChannel', importance: 3, sound: false, vibration: true, lights: false });
    expect(platform.shown[0]).toMatchObject({ autoCancel: true, iosSound: 'test_music.aiff', iosPresentSound: false });
  });

  it('uses up the id of a notification that fails to show', async () => {
    const { platform, store } = await initialised();
    platform.failShowWith = new Error('blocked');
    // The id is taken before the platform is asked to show anything. The failed attempt therefore
    // uses up 0, and the next one gets 1.
    await expect(store.sendNotification(new SleepNotification('a', 'b'))).rejects.toThrow('blocked');
    platform.failShowWith = null;
    await expect(store.sendNotification(new SleepNotification('a', 'b'))).resolves.toBe(1);
  });

  it('prints a tapped payload; a tap without payload adds null and prints nothing', async () => {
    const { platform, store } = await initialised();
    const seen: (string | null)[] = [];
    // Subscribed before the taps, because the subject replays only the latest one and a later
    // listener would miss the null.
    store.selectNotificationSubject.subscribe((tap) => seen.push(tap.payload));
    const capture = captureDebugLines();
    try {
      platform.tap(null);
      platform.tap('GET_UP');
    } finally {
      capture.restore();
    }
    expect(seen).toEqual([null, 'GET_UP']);
    expect(capture.lines).toEqual(['notification payload: GET_UP']);
  });

  it('replays the latest tap to a later listener, but a tap is taken only once', async () => {
    const { platform, store } = await initialised();
    platform.tap('GET_UP');
    const late: NotificationTap[] = [];
    store.selectNotificationSubject.subscribe((tap) => late.push(tap));
    expect(late.map((t) => t.payload)).toEqual(['GET_UP']);
    // Claims the tap. The subject still holds this same object, now marked as taken.
    expect(late[0].take()).toBe(true);

    // A sleep screen created later sees yesterday's tap replayed, already taken.
    const fresh: (string | null)[] = [];
    // The replayed tap does arrive, but its `take()` answers false and the filter drops it. The
    // tap below is a new object, so it can be claimed and passes.
    store.untakenTaps.subscribe((p) => fresh.push(p));
    expect(fresh).toEqual([]);
    platform.tap('GET_UP');
    expect(fresh).toEqual(['GET_UP']);
  });
});
