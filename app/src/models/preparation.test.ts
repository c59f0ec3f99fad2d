/*
 * Pins how preparation answers are read from loosely typed JSON and what is then derived from
 * them: labels, progress, line states and the order in which lines are offered. Nearly all models
 * are built through `fromJson` or `fromBody`, so one expectation covers both the parsing defaults
 * and the getters that rest on them. Line states are asked of a whole `PreparationOrder`, because
 * the state of a substitute line depends on the line it replaces. Each case builds its own models,
 * so no case depends on the order of the tests.
 */
import { IdLabel } from './id-label';
import type { JsonMap } from './json';
import {
  PREP_LINE_STATES,
  PrepLine,
  PrepMeta,
  PrepOrderSummary,
  PrepQueue,
  PreparationOrder,
  prepLineStateLabel,
} from './preparation';

const summary = (fields: JsonMap) => PrepOrderSummary.fromJson(fields);

/**
 * `lines` is spread last and wins over `fields`, while the id 512 comes first and can be
 * overridden.
 */
const order = (lines: JsonMap[], fields: JsonMap = {}) =>
  PreparationOrder.fromJson({ id: 512, ...fields, lines });

describe('PrepOrderSummary', () => {
  // Ready is tested before in progress, so a ready order with 2 of 2 lines done is not also in
  // progress. One line done is enough to count as started, even with a total of 0, where progress
  // stays 0 instead of dividing. Progress is clamped: 6 of 4 is 1.5 and gives 1, -2 of 4 is -0.5
  // and gives 0. Status texts match by exact case, so "Ready" is not ready.
  test.each([
    // fields, isReady, isInProgress, progress, label
    [{}, false, false, 0, 'À préparer'],
    [{ lines_done: 1, lines_total: 4 }, false, true, 0.25, 'En cours'],
    [{ lines_done: 3, lines_total: 0 }, false, true, 0, 'En cours'],
    [{ lines_done: 6, lines_total: 4 }, false, true, 1, 'En cours'],
    [{ lines_done: -2, lines_total: 4 }, false, false, 0, 'À préparer'],
    [{ prep_status: 'in_progress' }, false, true, 0, 'En cours'],
    [{ status: 'preparing' }, false, true, 0, 'En cours'],
    [{ status: 'ready', prep_status: 'todo' }, true, false, 0, 'Prête'],
    [{ prep_status: 'ready', lines_done: 2, lines_total: 2 }, true, false, 1, 'Prête'],
    [{ prep_status: 'Ready' }, false, false, 0, 'À préparer'],
  ])(
    '%j: ready %s, in progress %s, progress %d, %s',
    (fields, ready, inProgress, progress, label) => {
      const s = summary(fields);
      expect([s.isReady, s.isInProgress, s.progress, s.prepLabel]).toEqual([
        ready,
        inProgress,
        progress,
        label,
      ]);
    },
  );

  test('reads every field, with defaults for an empty map and a slot that is not an object', () => {
    // The spread keeps the instance's own fields and leaves out getters such as `progress`, which
    // live on the prototype.
    expect({
      ...summary({
        id: '7',
        number: 'C-12',
        customer_name: 'Le Gourmet',
        establishment_name: 'Port-Louis',
        delivery_slot: { id: 2, label: '6h30 - 8h00' },
        status: 'preparing',
        prep_status: 'in_progress',
        lines_total: 5,
        lines_done: '2',
      }),
    }).toEqual({
      id: 7,
      number: 'C-12',
      customerName: 'Le Gourmet',
      establishmentName: 'Port-Louis',
      deliverySlot: new IdLabel(2, '6h30 - 8h00'),
      status: 'preparing',
      prepStatus: 'in_progress',
      linesTotal: 5,
      linesDone: 2,
    });
    // A null status takes the default just as a missing one does.
    expect({ ...summary({ delivery_slot: 'Matin', status: null }) }).toEqual({
      id: 0,
      number: '',
      customerName: '',
      establishmentName: '',
      deliverySlot: null,
      status: 'validated',
      prepStatus: 'todo',
      linesTotal: 0,
      linesDone: 0,
    });
  });
});

describe('PrepQueue.fromBody', () => {
  test('reads the listed orders, skipping entries that are not objects, and the meta', () => {
    const queue = PrepQueue.fromBody({
      data: [{ id: 1 }, 'x', null, [2], { id: 3 }],
      meta: {
        date: '2024-05-14',
        orders_total: 8,
        orders_ready: 2,
        lines_total: 40,
        lines_done: 11,
      },
    });
    // The array `[2]` is skipped too, although JavaScript gives it the type "object".
    expect(queue.data.map((s) => s.id)).toEqual([1, 3]);
    // Months count from 0 in this constructor, so 4 is May. The expected date is local midnight: a
    // date read as UTC midnight would differ in any other time zone.
    expect(queue.meta).toEqual(new PrepMeta(new Date(2024, 4, 14), 8, 2, 40, 11));
  });

  // Each row is the argument list of one case, hence the extra brackets: the last row passes a
  // bare array as the body, which is not taken for the list of orders.
  test.each([[{}], [{ data: { id: 1 }, meta: 'x' }], [null], [[{ id: 1 }]]])(
    '%j gives no orders and the empty meta',
    (body) => {
      const queue = PrepQueue.fromBody(body);
      expect(queue.data).toEqual([]);
      expect(queue.meta).toEqual(new PrepMeta(null, 0, 0, 0, 0));
    },
  );
});

describe('PrepLine', () => {
  test('an empty map gives the defaults', () => {
    // Null and 0 are kept apart: an absent `quantityPrepared` means nothing is recorded, whereas
    // an absent `quantity` reads as 0.
    expect({ ...PrepLine.fromJson({}) }).toEqual({
      id: 0,
      productId: 0,
      productName: '',
      saleUnit: '',
      saleUnitLabel: '',
      isVariableWeight: false,
      unitPrice: 0,
      unitWeightKg: null,
      aisle: '',
      stockUnit: 'kg',
      quantity: 0,
      quantityPrepared: null,
      preparedStatus: null,
      status: 'pending',
      statusLabel: '',
      substituteForLineId: null,
      substitution: null,
    });
  });

  test('reads texts with a comma as decimals, an empty prepared status as none, the label from the unit', () => {
    const line = PrepLine.fromJson({
      sale_unit: 'colis',
      quantity: '2,5',
      quantity_prepared: '1,25',
      prepared_status: '',
      substitute_for_line_id: 9,
      substitution: 'proposed',
    });
    expect(line).toMatchObject({
      saleUnitLabel: 'colis',
      quantity: 2.5,
      quantityPrepared: 1.25,
      preparedStatus: null,
      substituteForLineId: 9,
      substitution: null,
    });
  });

  // The flag is read leniently, as "1" or "TRUE", but the unit must be exactly "kg". A weighed
  // line is entered in "kg" whatever its label says; the others use the label.
  test.each([
    // is_variable_weight, sale_unit, sale_unit_label, isWeighed, inputUnit
    [true, 'kg', 'kilo', true, 'kg'],
    ['1', 'kg', 'kilo', true, 'kg'],
    ['TRUE', 'kg', 'kilo', true, 'kg'],
    [true, 'colis', 'colis de 5 kg', false, 'colis de 5 kg'],
    [true, 'KG', 'kilo', false, 'kilo'],
    [false, 'kg', 'kilo', false, 'kilo'],
  ])(
    'variable %j in %s (%s): weighed %s, entered in %s',
    (variable, unit, label, weighed, input) => {
      const line = PrepLine.fromJson({
        is_variable_weight: variable,
        sale_unit: unit,
        sale_unit_label: label,
      });
      expect([line.isWeighed, line.inputUnit]).toEqual([weighed, input]);
    },
  );

  test('copyWith replaces the given prepared fields and keeps the others', () => {
    const line = PrepLine.fromJson({ id: 4, prepared_status: 'partial', quantity_prepared: 3 });
    expect(line.copyWith({ preparedStatus: 'prepared' })).toMatchObject({
      id: 4,
      preparedStatus: 'prepared',
      quantityPrepared: 3,
    });
    // A quantity of 0 is a real value and replaces the 3; only null or an absent field keeps the
    // old one.
    expect(line.copyWith({ quantityPrepared: 0 })).toMatchObject({
      preparedStatus: 'partial',
      quantityPrepared: 0,
    });
    // Null cannot clear a recorded status, so this copy equals the line it came from.
    expect(line.copyWith({ preparedStatus: null, quantityPrepared: null })).toEqual(line);
  });
});

describe('line states', () => {
  test('labels in order', () => {
    // `map` also passes an index and the array, which `prepLineStateLabel` ignores.
    expect(PREP_LINE_STATES.map(prepLineStateLabel)).toEqual([
      'À préparer',
      'Préparé',
      'Partiel',
      'Substitué',
      'Non livré',
      'En attente du client',
      'Retirée',
    ]);
  });

  test.each([
    // prepared_status, status, state
    [null, 'pending', 'todo'],
    [null, 'todo', 'todo'],
    [null, 'done', 'prepared'],
    [null, 'prepared', 'prepared'],
    ['partial', 'done', 'partial'],
    ['', 'done', 'prepared'],
    ['unavailable', 'pending', 'unavailable'],
    [null, 'substitute_refused', 'unavailable'],
    ['substitute_proposed', 'pending', 'substituted'],
    [null, 'substituted', 'substituted'],
    [null, 'cancelled', 'cancelled'],
    [null, 'awaiting_client', 'awaitingClient'],
    [null, 'Done', 'todo'],
    ['prepared ', 'pending', 'todo'],
    ['something', 'done', 'todo'],
  ])('prepared %j over status %j gives %s', (prepared, status, state) => {
    const o = order([{ id: 1, prepared_status: prepared, status }]);
    expect(o.stateOf(o.lines[0])).toBe(state);
  });

  const substitution = (status: string) => ({ product_name: 'Persil', quantity: 2, status });

  test.each([
    // replaced line's substitution, substitute line's own status, state
    [substitution('proposed'), 'done', 'awaitingClient'],
    [substitution('refused'), 'done', 'cancelled'],
    [substitution('accepted'), 'done', 'prepared'],
    [substitution('accepted'), 'pending', 'todo'],
    [null, 'partial', 'partial'],
  ])('substitute line, replaced line offering %j, own status %s: %s', (sub, status, state) => {
    const o = order([
      { id: 1, status: 'substituted', substitution: sub },
      { id: 2, status, substitute_for_line_id: 1 },
    ]);
    expect(o.stateOf(o.lines[1])).toBe(state);
  });

  test('a substitute line whose replaced line is missing goes by its own status', () => {
    // `lineById(1)` gives null here, so there is no answer to read and the lookup goes on to
    // "pending".
    const o = order([{ id: 2, status: 'pending', substitute_for_line_id: 1 }]);
    expect(o.stateOf(o.lines[0])).toBe('todo');
  });
});

describe('PreparationOrder', () => {
  test('reads the order, with the establishment name from the nested establishment', () => {
    const o = PreparationOrder.fromJson({
      id: 512,
      number: 'C-512',
      customer_name: 'Le Gourmet',
      establishment: { id: 3, name: 'Grand Baie' },
      delivery_date: '2024-05-14T00:00:00Z',
      delivery_slot: { id: 1, label: '07:00-09:00' },
      instructions: 'Quai 2',
      lines: [{ id: 1 }, 5, { id: 2 }],
    });
    // The day is kept as written and set at local midnight, despite the UTC time in the text.
    expect(o).toMatchObject({
      id: 512,
      number: 'C-512',
      status: 'validated',
      customerName: 'Le Gourmet',
      establishmentName: 'Grand Baie',
      deliveryDate: new Date(2024, 4, 14),
      deliverySlot: new IdLabel(1, '07:00-09:00'),
      instructions: 'Quai 2',
    });
    expect(o.lines.map((l) => l.id)).toEqual([1, 2]);
    // A name given directly wins over the nested one.
    expect(
      PreparationOrder.fromJson({ establishment_name: 'Port-Louis', establishment: { name: 'X' } })
        .establishmentName,
    ).toBe('Port-Louis');
    expect(PreparationOrder.fromJson({ lines: 'x' })).toMatchObject({
      establishmentName: '',
      deliveryDate: null,
      deliverySlot: null,
      lines: [],
    });
  });

  // Lines 1 to 4; the ids listed in `done` are prepared.
  const fourLines = (...done: number[]) =>
    order([1, 2, 3, 4].map((id) => ({ id, status: done.includes(id) ? 'done' : 'pending' })));

  test.each([
    // prepared lines, afterLineId, next line
    [[], undefined, 1],
    [[1], undefined, 2],
    [[], 2, 3],
    [[3], 2, 4],
    [[], 4, 1],
    [[1, 2], 4, 3],
    [[1, 2, 4], 3, 3],
    [[2, 3, 4], 99, 1],
    [[2, 3, 4], null, 1],
    [[1, 2, 3, 4], 2, null],
  ])('prepared %j, after %j: next is %j', (done, after, next) => {
    const o = fourLines(...done);
    // The call without an argument goes through both parameter defaults; an explicit null does not
    // trigger them but means the same.
    const line = after === undefined ? o.nextTodo() : o.nextTodo({ afterLineId: after });
    expect(line?.id ?? null).toBe(next);
  });

  test.each([
    // prepared lines, handledCount, allHandled
    [[], 0, false],
    [[1, 3], 2, false],
    [[1, 2, 3, 4], 4, true],
  ])('prepared %j: %i handled, all handled %s', (done, count, all) => {
    const o = fourLines(...done);
    expect([o.handledCount, o.allHandled]).toEqual([count, all]);
  });

  test('an order without lines is never all handled and has nothing to do', () => {
    const o = order([]);
    // Without the length check, 0 handled of 0 lines would count as all handled. The search loop
    // never runs, so no remainder by 0 is taken.
    expect([o.allHandled, o.handledCount, o.nextTodo(), o.nextTodo({ afterLineId: 1 })]).toEqual([
      false,
      0,
      null,
      null,
    ]);
  });

  test('copyWithLine replaces the line of that id in place and leaves the original alone', () => {
    const o = fourLines();
    const changed = o.copyWithLine(o.lines[2].copyWith({ preparedStatus: 'unavailable' }));
    // The replaced line keeps third place, which matters because `nextTodo` goes by position.
    expect(changed.lines.map((l) => [l.id, changed.stateOf(l)])).toEqual([
      [1, 'todo'],
      [2, 'todo'],
      [3, 'unavailable'],
      [4, 'todo'],
    ]);
    expect(changed).toMatchObject({ id: 512, number: o.number });
    expect(o.stateOf(o.lines[2])).toBe('todo');
    expect(o.lineById(3)?.preparedStatus).toBeNull();
    expect(o.lineById(99)).toBeNull();
  });
});
