/*
 * Drives pushMessaging against mocked expo-notifications functions, with no device or messaging
 * service. For the listeners, a test registers its own callback, takes the function the adapter
 * handed to the mock from its recorded calls, and invokes it by hand as an incoming event would.
 * Recorded calls are wiped before each test, so index 0 means the current test's registration. The
 * Expo config and Platform.OS are shared objects, changed for a test and then put back.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { pushMessaging, type PushData, type PushMessage } from './push-messaging';

/**
 * A typed view of the same module object: this call mocks nothing itself, so the functions must
 * already be mocks.
 */
const mocked = jest.mocked(Notifications);

/** A notification as expo-notifications hands it over. */
function notification(
  content: { title?: string | null; data?: Record<string, unknown> },
  remoteData?: Record<string, string>,
) {
  // Without remoteData the trigger is null, which leaves dataOf nothing but the content to read.
  return {
    request: {
      content: { title: null, ...content },
      trigger: remoteData ? { type: 'push', remoteMessage: { data: remoteData } } : null,
    },
  } as unknown as Notifications.Notification;
}

function withExtra(extra: Record<string, unknown> | undefined, run: () => Promise<void>) {
  // The config object is shared, so the old extra comes back only once the returned promise
  // settles, pass or fail; callers must await it.
  const config = Constants.expoConfig!;
  const saved = config.extra;
  config.extra = extra;
  return run().finally(() => (config.extra = saved));
}

describe('the expo-notifications messaging service', () => {
  beforeEach(() => jest.clearAllMocks());

  // The text 'true' is refused too, since pushConfigured compares strictly with the boolean.
  test.each([
    ['no extra', undefined],
    ['push off', { pushEnabled: false }],
    ['a text flag', { pushEnabled: 'true' }],
  ])('a build with %s cannot initialise it', async (_, extra) => {
    await withExtra(extra, async () => {
      await expect(pushMessaging.initialize()).rejects.toThrow('google-services.json');
    });
    // initialize checks the configuration before it touches the platform, so a refusal leaves no
    // channel behind.
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test('a build with Firebase initialises it, with the channel Android shows notifications in', async () => {
    // The channel is created on Android only; on another platform initialize would resolve without
    // the call checked below.
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await withExtra({ pushEnabled: true }, async () => {
        await expect(pushMessaging.initialize()).resolves.toBeUndefined();
      });
    } finally {
      Platform.OS = os;
    }
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: 'Orvane' }),
    );
  });

  test('the data of a tapped notification, from its content or else from the FCM message', () => {
    const seen: PushData[] = [];
    pushMessaging.onNotificationOpened((data) => seen.push(data));
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener({
      notification: notification({ data: { type: 'order_modified', order_id: '42' } }),
    } as Notifications.NotificationResponse);
    // An empty content object counts as no data, so dataOf goes on to the remote message; with
    // neither, the next call yields {}.
    listener({
      notification: notification({ data: {} }, { type: 'new_order' }),
    } as Notifications.NotificationResponse);
    listener({ notification: notification({}) } as Notifications.NotificationResponse);
    expect(seen).toEqual([{ type: 'order_modified', order_id: '42' }, { type: 'new_order' }, {}]);
  });

  test('a message in front carries its title; cancelling removes the listener', () => {
    const seen: PushMessage[] = [];
    const stop = pushMessaging.onMessage((m) => seen.push(m));
    mocked.addNotificationReceivedListener.mock.calls[0][0](
      notification({ title: 'Commande validée', data: { type: 'order_validated' } }),
    );
    expect(seen).toEqual([{ title: 'Commande validée', data: { type: 'order_validated' } }]);
    stop();
    const subscription = mocked.addNotificationReceivedListener.mock.results[0].value as {
      remove: jest.Mock;
    };
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('an empty device token is no token', async () => {
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-abc' });
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-abc');
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(pushMessaging.getToken()).resolves.toBeNull();

    const tokens: string[] = [];
    pushMessaging.onTokenRefresh((t) => tokens.push(t));
    const listener = mocked.addPushTokenListener.mock.calls[0][0];
    // Dropped without calling the listener, where getToken answers null for the same empty text.
    listener({ type: 'android', data: '' });
    listener({ type: 'android', data: 'fcm-new' });
    expect(tokens).toEqual(['fcm-new']);
  });

  test('the launching notification, when there is one', async () => {
    await expect(pushMessaging.getInitialNotification()).resolves.toBeNull();
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: notification({ data: { type: 'invoice_available' } }),
    } as Notifications.NotificationResponse);
    await expect(pushMessaging.getInitialNotification()).resolves.toEqual({
      type: 'invoice_available',
    });
  });
});
