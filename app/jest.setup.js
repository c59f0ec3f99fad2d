// Test doubles for native modules that have no JavaScript implementation under Jest.

// MMKV answers an in-memory store under Jest by itself; its native bridge must only load.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-crypto's native module answers nothing under Jest: version 4 UUIDs come from Node.
jest.mock('expo-crypto', () => ({
  __esModule: true,
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// expo-notifications only reaches its native module: nothing is shown, no token is
// given, and its listeners never fire. Tests drive push through a fake messaging
// service instead.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { DEFAULT: 3 },
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    addNotificationReceivedListener: jest.fn(subscription),
    addPushTokenListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
  };
});

// Tests run as on a device set to reduce motion: the design kit's own animations then
// end at once, instead of sliding on after a test has ended (React would warn of
// updates outside act()). A test of an animation turns it back off.
jest
  .mocked(require('react-native').AccessibilityInfo.isReduceMotionEnabled)
  .mockImplementation(() => Promise.resolve(true));
