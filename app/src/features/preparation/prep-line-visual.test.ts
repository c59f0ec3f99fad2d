/*
 * Checks the colours, icon and text given to an order line for each state of its preparation.
 * Every case merges its fields into the second line of a small order and compares the whole
 * result. The first line is there because a substitute's look depends on the customer's answer,
 * which is stored on the line it replaces.
 */
import type { JsonMap } from '@/models/json';
import { PreparationOrder } from '@/models/preparation';

import { prepLineVisual } from './prep-line-visual';

/**
 * An order whose line 2 replaces line 1; line 1's substitution carries the customer's
 * answer, so line 2's state follows it.
 */
function orderWith(line: JsonMap, answer: string | null = null): PreparationOrder {
  // The case's fields are spread last, so they override the default unit of kg. Without an answer
  // the first line has no substitution at all.
  return PreparationOrder.fromJson({
    id: 512,
    lines: [
      {
        id: 1,
        product_name: 'Tomate grappe',
        status: 'pending',
        substitution:
          answer === null ? null : { line_id: 2, product_name: 'Tomate ronde', status: answer },
      },
      { id: 2, product_name: 'Courgette', sale_unit: 'kg', sale_unit_label: 'kg', ...line },
    ],
  });
}

/**
 * The two sets differ in how a quantity reads: by weight with two decimals, by crate as a plain
 * count.
 */
const weighed = { is_variable_weight: true, sale_unit: 'kg', sale_unit_label: 'kg' };
const crates = { is_variable_weight: false, sale_unit: 'colis', sale_unit_label: 'colis' };

describe('prepLineVisual', () => {
  // Weights are rounded and padded to two decimals, 2.346 becoming 2.35 and 1.5 becoming 1.50,
  // while 3 crates stay 3. A missing quantity leaves only the word. The customer's answer outranks
  // the preparation: a substitute already done with quantity 2 still reads as waiting while its
  // answer is "proposed".
  test.each([
    // case, line fields, customer answer on the replaced line, background, foreground, icon, text
    ['todo', { status: 'pending' }, null, '#EEEFE8', '#5C655D', 'circle-outline', ''],
    [
      'prepared, weighed',
      { ...weighed, prepared_status: 'prepared', quantity_prepared: 2.346 },
      null,
      '#17803A',
      '#FFFFFF',
      'check',
      'Préparé 2.35 kg',
    ],
    [
      'prepared in sale units',
      { ...crates, status: 'done', quantity_prepared: 3 },
      null,
      '#17803A',
      '#FFFFFF',
      'check',
      'Préparé 3 colis',
    ],
    [
      // A variable-weight flag on a line not sold by the kilo is counted in its unit.
      'prepared, variable weight but sold by the crate',
      { ...crates, is_variable_weight: true, status: 'done', quantity_prepared: 2 },
      null,
      '#17803A',
      '#FFFFFF',
      'check',
      'Préparé 2 colis',
    ],
    [
      'prepared without quantity',
      { status: 'done' },
      null,
      '#17803A',
      '#FFFFFF',
      'check',
      'Préparé',
    ],
    [
      'partial',
      { ...weighed, prepared_status: 'partial', quantity_prepared: 1.5 },
      null,
      '#FBF0D9',
      '#7A4F00',
      'circle-half-full',
      'Partiel 1.50 kg',
    ],
    [
      'partial without quantity',
      { status: 'partial' },
      null,
      '#FBF0D9',
      '#7A4F00',
      'circle-half-full',
      'Partiel',
    ],
    ['substituted', { status: 'substituted' }, null, '#FBF0D9', '#7A4F00', 'sync', 'Substitué'],
    [
      'unavailable',
      { prepared_status: 'unavailable', quantity_prepared: 0 },
      null,
      '#FBEAEA',
      '#9E1119',
      'close',
      'Non livré',
    ],
    [
      'substitute awaiting the customer',
      { substitute_for_line_id: 1, status: 'done', quantity_prepared: 2 },
      'proposed',
      '#DDEBFA',
      '#1B4F8A',
      'timer-sand',
      'Attente client',
    ],
    [
      'substitute refused by the customer',
      { substitute_for_line_id: 1, status: 'pending' },
      'refused',
      '#EEEFE8',
      '#5C655D',
      'cancel',
      'Refusé client',
    ],
  ])('%s', (_case, line, answer, background, foreground, icon, text) => {
    // Index 1 is the line under test, the one with id 2. The whole order is passed as well, since
    // the answer has to be found on the other line.
    const order = orderWith(line, answer);
    expect(prepLineVisual(order, order.lines[1])).toEqual({ background, foreground, icon, text });
  });
});
