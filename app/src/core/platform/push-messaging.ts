import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** The data part of a notification (the server sends texts: "type", "order_id"). */
export type PushData = Readonly<Record<string, unknown>>;

/** A message received while the app is in front. */
export interface PushMessage {
  /** The title of its notification; null when it carries none. */
  readonly title: string | null;
  readonly data: PushData;
}

/** Stops a listener. */
export type Unsubscribe = () => void;

/** The messaging service behind push notifications (Firebase Cloud Messaging). */
export interface MessagingAdapter {
  /** Prepares the service; throws when it cannot be used on this build or device. */
  initialize(): Promise<void>;
  /** Asks the user to allow notifications (alert, badge and sound as the platform offers). */
  requestPermission(): Promise<void>;
  /** The device's token for the messaging service, or null when it has none. */
  getToken(): Promise<string | null>;
  /** A notification tapped while the app ran in the background. */
  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe;
  /** A message received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The service gave the device a new token. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The data of the notification that launched the app from a closed state, if any. */
  getInitialNotification(): Promise<PushData | null>;
}

/** Whether this build carries a Firebase configuration (set by the app config). */
export function pushConfigured(extra: Record<string, unknown> | undefined): boolean {
  return extra?.pushEnabled === true;
}

/** The channel that notifications of the server are shown in. */
const CHANNEL_ID = 'default';

function dataOf(notification: Notifications.Notification): PushData {
  const { content, trigger } = notification.request;
  if (content.data && Object.keys(content.data).length > 0) return content.data;
  const remote = trigger && 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  return remote?.data ?? {};
}

/** Firebase Cloud Messaging through expo-notifications (Android). */
export const pushMessaging: MessagingAdapter = {
  async initialize() {
    if (!pushConfigured(Constants.expoConfig?.extra)) {
      throw new Error('aucun fichier google-services.json dans cette version');
    }
    if (Platform.OS === 'android') {
      // Android shows notifications only in a channel, and asks for the permission
      // only once one exists.
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Orvane',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  },

  async requestPermission() {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },

  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onNotificationOpened(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification)),
    );
    return () => subscription.remove();
  },

  onMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener({ title: notification.request.content.title, data: dataOf(notification) }),
    );
    return () => subscription.remove();
  },

  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },

  async getInitialNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response.notification) : null;
  },
};
