import type { MessagingAdapter } from './push-messaging';

const unavailable = () => Promise.reject(new Error('pas de notifications push dans le navigateur'));

/**
 * The browser build has no messaging service: initialising fails, so the push
 * service stays disabled and nothing else is ever called.
 */
export const pushMessaging: MessagingAdapter = {
  initialize: unavailable,
  requestPermission: unavailable,
  getToken: unavailable,
  onNotificationOpened: () => () => undefined,
  onMessage: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  getInitialNotification: unavailable,
};
