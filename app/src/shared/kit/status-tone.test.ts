/*
 * Pins each status meaning to its palette tone by identity, so an equal copy of a tone would fail.
 */
import { OvTone } from '@/core/theme/palette';

import { statusTone } from './status-tone';

test('each status meaning is drawn in its own tone', () => {
  expect(statusTone('success')).toBe(OvTone.green);
  expect(statusTone('warning')).toBe(OvTone.amber);
  expect(statusTone('danger')).toBe(OvTone.red);
  expect(statusTone('info')).toBe(OvTone.blue);
  expect(statusTone('neutral')).toBe(OvTone.grey);
});
