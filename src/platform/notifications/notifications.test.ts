import type { LocalNotifications } from './types';

const notice = { id: 0, title: 'Tovia 青屿', body: '你收到了一条新的消息', payload: 'item x' };

describe('native local notifications', () => {
  let expo: {
    setNotificationHandler: jest.Mock;
    setNotificationChannelAsync: jest.Mock;
    getPermissionsAsync: jest.Mock;
    requestPermissionsAsync: jest.Mock;
    scheduleNotificationAsync: jest.Mock;
  };

  function load(os: 'ios' | 'android', granted: { now: boolean; asked: boolean }): LocalNotifications {
    let seam!: LocalNotifications;
    jest.isolateModules(() => {
      expo = {
        setNotificationHandler: jest.fn(),
        setNotificationChannelAsync: jest.fn(async () => null),
        getPermissionsAsync: jest.fn(async () => ({ granted: granted.now, canAskAgain: true })),
        requestPermissionsAsync: jest.fn(async () => ({ granted: granted.asked })),
        scheduleNotificationAsync: jest.fn(async () => '0'),
      };
      jest.doMock('expo-notifications', () => ({
        ...expo,
        AndroidImportance: { MAX: 7 },
        AndroidNotificationPriority: { HIGH: 'high' },
      }));
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      seam = jest.requireActual('./index.native').notifications;
    });
    return seam;
  }

  afterEach(() => {
    jest.dontMock('expo-notifications');
    jest.dontMock('react-native');
  });

  it('sets up the Android channel once and posts id 0 on it', async () => {
    const seam = load('android', { now: true, asked: true });
    await seam.show(notice);
    await seam.show(notice);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('tovialocal', {
      name: 'tovialocal',
      description: 'tovialocaldescription',
      importance: 7,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
    expect(expo.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      identifier: '0',
      content: expect.objectContaining({
        title: 'Tovia 青屿',
        body: '你收到了一条新的消息',
        data: { payload: 'item x' },
        priority: 'high',
        autoDismiss: true,
      }),
      trigger: { channelId: 'tovialocal' },
    });
  });

  it('presents alert, sound and badge in the foreground on iOS', async () => {
    const seam = load('ios', { now: true, asked: true });
    await seam.show(notice);
    expect(expo.setNotificationChannelAsync).not.toHaveBeenCalled();
    const handler = expo.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: true, shouldPlaySound: true, shouldSetBadge: true });
    expect(handler.handleResponse).toBeUndefined();
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith(expect.objectContaining({ identifier: '0', trigger: null }));
  });

  it.each(['ios', 'android'] as const)('on %s a notice without the permission is not posted and never asks: it comes in the background', async (os) => {
    const seam = load(os, { now: false, asked: true });
    await seam.show(notice);
    await expect(seam.initialize()).resolves.toBe(false);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('posts once the user granted the permission later', async () => {
    const seam = load('ios', { now: false, asked: false });
    await seam.show(notice);
    expo.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    await seam.show(notice);
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('asks iOS for alert, sound and badge on request, and asks no more once the system says so', async () => {
    const seam = load('ios', { now: false, asked: false });
    await expect(seam.canAsk()).resolves.toBe(true);
    await expect(seam.requestPermission()).resolves.toBe(false);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledWith({ ios: { allowAlert: true, allowSound: true, allowBadge: true } });
    expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    await expect(seam.canAsk()).resolves.toBe(false);
    await expect(seam.requestPermission()).resolves.toBe(false);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('tries the set-up again after it failed', async () => {
    const seam = load('android', { now: true, asked: true });
    expo.setNotificationChannelAsync.mockRejectedValueOnce(new Error('busy'));
    await expect(seam.initialize()).resolves.toBe(false);
    await expect(seam.initialize()).resolves.toBe(true);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  });

  it('reads the permission without asking, and asks only on request', async () => {
    const seam = load('android', { now: false, asked: true });
    await expect(seam.isGranted()).resolves.toBe(false);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
    await expect(seam.requestPermission()).resolves.toBe(true);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('web local notifications', () => {
  const created: { title: string; options: NotificationOptions }[] = [];
  let permission: NotificationPermission;
  let answer: NotificationPermission;
  const requestPermission = jest.fn(async () => {
    permission = answer;
    return answer;
  });

  class FakeNotification {
    static get permission() {
      return permission;
    }
    static requestPermission = requestPermission;
    constructor(title: string, options: NotificationOptions) {
      created.push({ title, options });
    }
  }

  function load(): LocalNotifications {
    let seam!: LocalNotifications;
    jest.isolateModules(() => {
      seam = jest.requireActual('./index.web').notifications;
    });
    return seam;
  }

  beforeEach(() => {
    created.length = 0;
    requestPermission.mockClear();
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  });

  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('shows a tagged notice once permitted, so a newer one replaces it', async () => {
    permission = 'granted';
    const seam = load();
    await seam.show(notice);
    await seam.show(notice);
    expect(created).toEqual([
      { title: 'Tovia 青屿', options: { body: '你收到了一条新的消息', tag: '0', data: 'item x' } },
      { title: 'Tovia 青屿', options: { body: '你收到了一条新的消息', tag: '0', data: 'item x' } },
    ]);
  });

  it('shows nothing and asks nothing while not permitted: a notice comes in the background', async () => {
    permission = 'default';
    answer = 'granted';
    const seam = load();
    await seam.show(notice);
    expect(created).toEqual([]);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('reads the permission without asking, and asks only on request', async () => {
    permission = 'default';
    answer = 'denied';
    const seam = load();
    await expect(seam.isGranted()).resolves.toBe(false);
    await expect(seam.canAsk()).resolves.toBe(true);
    expect(requestPermission).not.toHaveBeenCalled();
    await expect(seam.requestPermission()).resolves.toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await expect(seam.canAsk()).resolves.toBe(false);
    await expect(seam.requestPermission()).resolves.toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    permission = 'granted';
    await expect(seam.isGranted()).resolves.toBe(true);
  });

  it('does nothing where the browser has no Notification API', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    const seam = load();
    await expect(seam.initialize()).resolves.toBe(false);
    await expect(seam.show(notice)).resolves.toBeUndefined();
  });
});
