/*
 * Checks the rules behind the weighing keypad as plain functions, then the two scale services.
 * Table rows pass through deviation into deviationPill, so ratio, rounding, sign and verdict are
 * tested as one chain. Nothing is rendered, and each case builds its own line or service.
 */
import { PrepLine } from '@/models/preparation';

import { FakeScaleService, ScaleNotConnectedException, StubScaleService } from './scale-service';
import {
  deviation,
  deviationPill,
  keypadText,
  prefillFor,
  withinTolerance,
} from './weighing-rules';

describe('deviation and tolerance', () => {
  test.each([
    // value, ordered, figure, verdict
    [2.1, 2, '+5 % vs demandé', 'Dans la tolérance'], // exactly 5 %, despite 2.1 − 2 in binary
    [1.9, 2, '\u22125 % vs demandé', 'Dans la tolérance'],
    [2.101, 2, '+5.1 % vs demandé', 'Hors tolérance ±5 %'],
    [2.08, 2, '+4 % vs demandé', 'Dans la tolérance'],
    [1.88, 2, '\u22126 % vs demandé', 'Hors tolérance ±5 %'],
    [2, 2, '+0 % vs demandé', 'Dans la tolérance'],
    [1.9999, 2, '+0 % vs demandé', 'Dans la tolérance'], // no "−0 %"
    // a unit line counts pieces the same way
    [21, 20, '+5 % vs demandé', 'Dans la tolérance'],
    [19, 20, '\u22125 % vs demandé', 'Dans la tolérance'],
    [22, 20, '+10 % vs demandé', 'Hors tolérance ±5 %'],
  ])('%d for %d → %s, %s', (value, ordered, figure, verdict) => {
    // The ratio is signed and unrounded here: 1.9999 for 2 gives -0.00005, which the pill rounds
    // to 0 and so shows with a plus sign.
    const ratio = deviation(value, ordered);
    expect(ratio).not.toBeNull();
    const pill = deviationPill(ratio!);
    expect([pill.figure, pill.verdict]).toEqual([figure, verdict]);
    expect(pill.within).toBe(verdict === 'Dans la tolérance');
    // The pill's flag and withinTolerance have to agree, so callers may rely on either.
    expect(withinTolerance(ratio!)).toBe(pill.within);
  });

  test.each([
    [null, 2],
    [3, 0],
    [3, -1],
  ])('value %s for an order of %d has no deviation', (value, ordered) => {
    // Null means there is no ratio, unlike 0, which means exactly as ordered. Orders of 0 and -1
    // are turned away before the division.
    expect(deviation(value, ordered)).toBeNull();
  });
});

/**
 * The spread comes last, so a case overrides the 2 kg defaults.
 */
const line = (fields: Record<string, unknown>) =>
  PrepLine.fromJson({ id: 1, sale_unit: 'kg', quantity: 2, ...fields });

describe('prefill', () => {
  test.each([
    ['weighed, nothing prepared', { is_variable_weight: true }, ''],
    ['weighed, prepared 1.5', { is_variable_weight: true, quantity_prepared: 1.5 }, '1,5'],
    ['weighed, prepared 0', { is_variable_weight: true, quantity_prepared: 0 }, ''],
    ['kg at fixed weight', { quantity: 2.5 }, '2,5'],
    ['pieces', { sale_unit: 'piece', quantity: 12 }, '12'],
    ['pieces, prepared 10', { sale_unit: 'piece', quantity: 12, quantity_prepared: 10 }, '10'],
  ])('%s → "%s"', (_case, fields, text) => {
    // A prepared quantity of 0 counts as nothing prepared, so the weighed line opens empty rather
    // than with "0".
    expect(prefillFor(line(fields))).toBe(text);
  });

  test('keypad text has the comma and no grouping', () => {
    expect(keypadText(1234.567)).toBe('1234,567');
    expect(keypadText(2)).toBe('2');
  });
});

describe('scale services', () => {
  test('the shipped service always reports that no scale is connected', async () => {
    const failure = new StubScaleService().readWeightKg();
    // One read, awaited twice: its rejection is checked for the class, then for the message.
    await expect(failure).rejects.toBeInstanceOf(ScaleNotConnectedException);
    await expect(failure).rejects.toThrow('Balance non connectée');
    expect(String(new ScaleNotConnectedException())).toBe('Balance non connectée');
  });

  test('the fake answers its weights in turn, repeats the last, and throws a given error', async () => {
    // Arguments are used up in order, the error included, and the rejected read still counts: four
    // calls, four reads.
    const scale = new FakeScaleService(1.2, new Error('câble'), 3);
    await expect(scale.readWeightKg()).resolves.toBe(1.2);
    await expect(scale.readWeightKg()).rejects.toThrow('câble');
    await expect(scale.readWeightKg()).resolves.toBe(3);
    await expect(scale.readWeightKg()).resolves.toBe(3);
    expect(scale.reads).toBe(4);
  });
});
