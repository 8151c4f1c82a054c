/*
 * Checks how the browser's notification layer reads the payload the app was launched with, and how
 * it shows, replaces, cancels and reports notifications. The launch tests set the address first
 * and then load the module, because the payload is taken from the address once and remembered in
 * module state. The other tests put fakes in place of the browser's globals before they use a
 * layer, since it looks up the service workers and the notification class at the time of each
 * call. A registration with an active worker leads to the worker path, and one that is absent
 * leads to the page path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  notificationTag,
  notificationTapMessage,
  WebLocalNotifications,
  type NotificationDetails,
  type NotificationResponse,
} from './local_notifications';

// The launch answer is kept for the whole run: each launch test loads a fresh module.
async function getLaunchPayload(): Promise<string | null> {
  // Within one test, repeated imports give the same module instance and so the same remembered
  // answer; only the reset after the test makes the next import evaluate the module again.
  const notifications = await import('./local_notifications');
  return notifications.getLaunchPayload();
}

// Both kinds of state must go: the loaded module with its remembered payload, and the address,
// which would otherwise carry over into the next test.
afterEach(() => {
  vi.resetModules();
  window.history.replaceState(null, '', '/');
});

describe('getLaunchPayload', () => {
  // Each row holds the opened address, the expected payload and the address left behind. In the
  // second, the parameter decodes to "/video/2" and only it is cut, so "tab=1" and "#top" survive.
  // An empty parameter answers null but is still removed.
  it.each([
    ['/?launchRoute=%2Fnest-chat%2F5%3FjumpToLatest%3Dtrue', '/nest-chat/5?jumpToLatest=true', '/'],
    ['/community?tab=1&launchRoute=%2Fvideo%2F2#top', '/video/2', '/community?tab=1#top'],
    ['/?launchRoute=', null, '/'],
    ['/video/3', null, '/video/3'],
  ])('opened at %s answers %j and leaves %s', async (url, payload, left) => {
    // The state object is set to prove that cleaning the address passes the current history state
    // on instead of clearing it.
    window.history.replaceState({ kept: true }, '', url);
    expect(await getLaunchPayload()).toBe(payload);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(left);
    expect(window.history.state).toEqual({ kept: true });
  });

  it('gives the same answer for the whole run', async () => {
    window.history.replaceState(null, '', '/?launchRoute=%2Fvideo%2F2');
    expect(await getLaunchPayload()).toBe('/video/2');
    // The first call has already removed the parameter from the address, so this answer can only
    // come from the remembered value.
    expect(await getLaunchPayload()).toBe('/video/2');
  });
});

/**
 * With silent false a replacement alerts again, and with autoCancel true a notification shown by
 * the page closes when tapped.
 */
const details: NotificationDetails = {
  channelId: 'nest_messages',
  priority: 1,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
};

/**
 * Plays a worker registration and keeps the currently visible notifications in the order of their
 * tags' first appearance.
 */
class FakeRegistration {
  readonly shown: { title: string; options: NotificationOptions; close: () => void }[] = [];
  /**
   * A non-null value is what makes show() choose the worker instead of the page.
   */
  active: object | null = {};
  showNotification(title: string, options: NotificationOptions): Promise<void> {
    // As a browser does: the same tag replaces the earlier notification.
    const index = this.shown.findIndex((n) => n.options.tag === options.tag);
    const entry = {
      title,
      options,
      close: () => {
        this.shown.splice(this.shown.indexOf(entry), 1);
      },
    };
    if (index === -1) this.shown.push(entry);
    else this.shown.splice(index, 1, entry);
    return Promise.resolve();
  }
  /**
   * The filter returns a new array, so cancel() can close entries while looping although each
   * close() takes one out of the shown list.
   */
  getNotifications({ tag }: { tag: string }) {
    return Promise.resolve(this.shown.filter((n) => n.options.tag === tag));
  }
}

/**
 * Builds the worker container on a real EventTarget, so tests can dispatch messages to the layer's
 * own listener. Passing undefined means the container exists but no worker is registered.
 */
function stubWorkers(registration: FakeRegistration | undefined) {
  const target = new EventTarget();
  const workers = Object.assign(target, {
    getRegistration: () => Promise.resolve(registration),
    startMessages: vi.fn(),
  });
  // The stub inherits from the real navigator and carries its own serviceWorker property, so the
  // real object is left unchanged.
  vi.stubGlobal(
    'navigator',
    Object.assign(Object.create(navigator) as object, { serviceWorker: workers }),
  );
  return workers;
}

/**
 * Plays the page's Notification class and records each instance in a static list, because the
 * layer does not hand out the notifications it creates.
 */
class FakePageNotification {
  static permission: NotificationPermission = 'granted';
  static readonly opened: FakePageNotification[] = [];
  static requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('granted'));
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakePageNotification.opened.push(this);
  }
  close(): void {
    this.closed = true;
    // Runs the handler synchronously, so the layer forgets the closed notification before it
    // stores the replacement.
    this.onclose?.();
  }
}

function settings(onTap: (response: NotificationResponse) => void) {
  return {
    defaultIcon: '@mipmap/ic_launcher',
    onDidReceiveNotificationResponse: onTap,
    onDidReceiveBackgroundNotificationResponse: () => undefined,
  };
}

describe('WebLocalNotifications', () => {
  // The statics are shared by all tests here, so the list is emptied in place and the permission
  // set back before each one.
  beforeEach(() => {
    FakePageNotification.opened.length = 0;
    FakePageNotification.permission = 'granted';
    vi.stubGlobal('Notification', FakePageNotification);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows through the worker, one notification per id, and cancels by id', async () => {
    const registration = new FakeRegistration();
    stubWorkers(registration);
    const layer = new WebLocalNotifications();
    await layer.initialize(settings(() => undefined));
    await layer.show(5, 'A 有新消息', '甲：一', details, '{"nestId":5}');
    await layer.show(5, 'A 有新消息', '乙：二', details, '{"nestId":5}');
    await layer.show(6, 'B 有新消息', '丙：三', details, '{"nestId":6}');
    // Three calls leave two entries: the second message for id 5 takes the place of the first, and
    // id 6 gets its own.
    expect(registration.shown.map((n) => [n.options.tag, n.options.body])).toEqual([
      [notificationTag(5), '乙：二'],
      [notificationTag(6), '丙：三'],
    ]);
    expect(registration.shown[0]?.options).toMatchObject({
      icon: '/icon.svg',
      renotify: true,
      data: { kind: 'zb-local-notification', id: 5, payload: '{"nestId":5}' },
    });
    await layer.cancel(5);
    expect(registration.shown.map((n) => n.options.tag)).toEqual([notificationTag(6)]);
  });

  it('hands a tap that the worker reports to the tap callback', async () => {
    const workers = stubWorkers(new FakeRegistration());
    const taps: NotificationResponse[] = [];
    const layer = new WebLocalNotifications();
    await layer.initialize(settings((response) => taps.push(response)));
    // Listeners added with addEventListener do not start delivery of queued messages by
    // themselves, hence the explicit start.
    expect(workers.startMessages).toHaveBeenCalled();
    // Only the first message counts: the second has a foreign type and the third is not an object.
    for (const data of [
      { type: notificationTapMessage, id: 5, payload: 'p' },
      { type: 'other', payload: 'x' },
      'text',
    ]) {
      workers.dispatchEvent(new MessageEvent('message', { data }));
    }
    expect(taps).toEqual([{ id: 5, payload: 'p' }]);
  });

  it('shows from the page where no worker is active, replacing and closing on tap', async () => {
    stubWorkers(undefined);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const taps: NotificationResponse[] = [];
    const layer = new WebLocalNotifications();
    await layer.initialize(settings((response) => taps.push(response)));
    await layer.show(5, 't', 'one', details, 'p1');
    await layer.show(5, 't', 'two', details, 'p2');
    const [first, second] = FakePageNotification.opened;
    // Showing id 5 again closes the first notification, so the tap below reports the second
    // payload, "p2".
    expect(first?.closed).toBe(true);
    second?.onclick?.();
    expect(second?.closed).toBe(true);
    expect(taps).toEqual([{ id: 5, payload: 'p2' }]);
    expect(focus).toHaveBeenCalled();
  });

  it('records channels instead of creating them', async () => {
    const layer = new WebLocalNotifications();
    const channel = {
      id: 'nest_messages',
      name: '小窝消息提醒',
      description: '',
      importance: 4,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      bypassDnd: false,
      audioUsage: 5,
    };
    await layer.createNotificationChannel(channel);
    expect(await layer.getNotificationChannels()).toEqual([channel]);
  });

  // An undecided permission counts as not enabled, just like a refusal.
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('reports a permission of %s as enabled: %s', async (permission, enabled) => {
    FakePageNotification.permission = permission;
    expect(await new WebLocalNotifications().areNotificationsEnabled()).toBe(enabled);
  });

  it('answers no permission where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    const layer = new WebLocalNotifications();
    expect(await layer.areNotificationsEnabled()).toBe(false);
    expect(await layer.requestNotificationsPermission()).toBe(false);
  });

  it('asks only once the user taps when the page has no user activation', async () => {
    FakePageNotification.permission = 'default';
    // An inactive user activation makes the layer hold the request back until a gesture; an active
    // one would let it ask at once.
    const activation = { isActive: false };
    vi.stubGlobal(
      'navigator',
      Object.assign(Object.create(navigator) as object, { userActivation: activation }),
    );
    const answer = new WebLocalNotifications().requestNotificationsPermission();
    await Promise.resolve();
    expect(FakePageNotification.requestPermission).not.toHaveBeenCalled();
    // The listeners are already registered here, because the request runs synchronously up to its
    // wait for the gesture.
    document.body.click();
    expect(FakePageNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(await answer).toBe(true);
    // The first gesture removes the click and key listeners, so a second click must not ask again.
    document.body.click();
    expect(FakePageNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('gives the launch payload as launch details', async () => {
    window.history.replaceState(null, '', '/?launchRoute=%7B%22nestId%22%3A5%7D');
    // Uses the class from the freshly loaded module, whose payload has not been read yet, instead
    // of the one imported at the top.
    const fresh = await import('./local_notifications');
    expect(await new fresh.WebLocalNotifications().getNotificationAppLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      payload: '{"nestId":5}',
    });
  });
});
