import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/models/json';
import { OrvaneApp } from '@/navigation/orvane-app';

import { disposePrepSyncs, orderJson, prepTestStore, sentBody } from './prep-test-kit';
import { prepActiveLineProvider, prepSelectedOrderProvider } from './preparation-providers';
import { scaleServiceProvider, type ScaleService } from './scale-service';
import { WeighingPanel } from './weighing-panel';

afterEach(() => disposePrepSyncs());

export const ORDER_ID = 512;

/** A weighed line of 2 kg in aisle A3. */
export const tomato: JsonMap = {
  id: 1,
  product_id: 101,
  product_name: 'Tomate grappe',
  sale_unit: 'kg',
  sale_unit_label: 'kg',
  is_variable_weight: true,
  unit_price: 95,
  aisle: 'A3',
  quantity: 2,
  status: 'pending',
};

/** A line of 12 heads, counted in pieces. */
export const lettuce: JsonMap = {
  id: 2,
  product_id: 102,
  product_name: 'Salade batavia',
  sale_unit: 'piece',
  sale_unit_label: 'pièce',
  quantity: 12,
  status: 'pending',
};

/** A line of 5 kg at fixed weight. */
export const carrot: JsonMap = {
  id: 3,
  product_id: 103,
  product_name: 'Carotte',
  sale_unit: 'kg',
  sale_unit_label: 'kg',
  quantity: 5,
  status: 'pending',
};

/** Lets the fake answers and the redraws run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

export const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Checks that the button `name` can, or cannot, be pressed. */
export function expectEnabled(name: string, enabled: boolean): void {
  if (enabled) expect(button(name)).toBeEnabled();
  else expect(button(name)).toBeDisabled();
}

export const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};

/** Types `keys` on the keypad, "," included. */
export const type = async (keys: string) => {
  for (const key of keys) await fireEvent.press(button(key));
};

/** The figures of the value block. */
export const shownValue = () => screen.getByTestId('weighing-value');

/**
 * The weighing panel of order 512 holding `lines`, with line `active` active, over a
 * fake server; `scale` replaces the shipped scale service.
 */
export async function showPanel(
  lines: JsonMap[],
  {
    active = Number(lines[0].id),
    order = {},
    scale,
  }: { active?: number | null; order?: JsonMap; scale?: ScaleService } = {},
) {
  const kit = prepTestStore([orderJson(ORDER_ID, lines, order)]);
  if (scale !== undefined) kit.store.set(scaleServiceProvider, scale);
  kit.store.set(prepSelectedOrderProvider, ORDER_ID);
  kit.store.set(prepActiveLineProvider, active);
  await render(
    <OrvaneApp store={kit.store}>
      <WeighingPanel orderId={ORDER_ID} />
    </OrvaneApp>,
  );
  await settle();
  return {
    ...kit,
    activeLine: () => kit.store.get(prepActiveLineProvider),
    setActiveLine: async (id: number | null) => {
      await act(async () => kit.store.set(prepActiveLineProvider, id));
      await settle();
    },
    /** Bodies POSTed to `path` (after the order's path). */
    posted: (path: string) =>
      kit.http.requests
        .filter(
          (r) =>
            r.method?.toUpperCase() === 'POST' &&
            r.url === `/preparation/orders/${ORDER_ID}${path}`,
        )
        .map(sentBody),
    /** Answers POSTs to `path` (after the order's path) with `answer`. */
    answerPost: (path: string, answer: Parameters<typeof respond>[0]) => {
      kit.routes[`POST /preparation/orders/${ORDER_ID}${path}`] = respond(answer);
    },
  };
}

/** A route answer: the network down, a refusal with a message, or success with `{}`. */
function respond(answer: 'offline' | { status: number; message?: string } | 'ok') {
  if (answer === 'offline') return 'network-down' as const;
  if (answer === 'ok') return { status: 200, body: { data: {} } };
  return { status: answer.status, body: { message: answer.message ?? 'Refusé' } };
}
