import { Linking } from 'react-native';

import { openUrl } from './open-url.web';

test('in the browser an address goes to the platform launcher, which opens a new tab', async () => {
  const launch = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await openUrl('https://orvane.test/api/v1/documents/invoices/2.pdf?signature=x');
  // One argument only: react-native-web then opens the address with target "_blank".
  expect(launch.mock.calls).toEqual([
    ['https://orvane.test/api/v1/documents/invoices/2.pdf?signature=x'],
  ]);
});
