/*
 * Checks the provider helpers through real Jotai stores, with hand-made atoms in place of app
 * services. Definitions are separate from their state: a provider is declared once, and each store
 * from createAppStore holds its own values for it. Many tests subscribe first, because a mounted
 * atom is recomputed as soon as it is invalidated, while an unmounted one waits for the next read.
 * Counters in the provider bodies show whether a read was served from the stored value or ran the
 * body again.
 */
import { atom } from 'jotai';

import {
  asyncValueAtom,
  createAppStore,
  disposableFamily,
  invalidate,
  overridableAtom,
  override,
  provider,
  ProviderNotOverriddenError,
} from './index';

/**
 * Lets queued promise callbacks, and timers set earlier with no delay, run before the test goes
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('overridable providers', () => {
  const preferences = overridableAtom<string>('preferencesProvider');

  test('reading without the start-up value throws a French error naming the provider', () => {
    const store = createAppStore();
    expect(() => store.get(preferences)).toThrow(ProviderNotOverriddenError);
    expect(() => store.get(preferences)).toThrow(/preferencesProvider doit être remplacé/);
  });

  test('the value given at start-up is answered, per store', () => {
    // Both stores share the atom but not its slot value, so B does not replace A.
    const a = createAppStore([override(preferences, 'A')]);
    const b = createAppStore([override(preferences, 'B')]);
    expect([a.get(preferences), b.get(preferences)]).toEqual(['A', 'B']);
  });

  test('a fallback answers when nothing was given', () => {
    const push = overridableAtom('pushServiceProvider', () => ({ enabled: false }));
    expect(createAppStore().get(push)).toEqual({ enabled: false });
  });
});

describe('provider', () => {
  test('is built once, rebuilt on invalidate, and rebuilt when a watched provider changes', () => {
    const source = atom(1);
    let builds = 0;
    const doubled = provider('doubledProvider', ({ get }) => {
      builds += 1;
      return get(source) * 2;
    });
    const store = createAppStore();
    store.sub(doubled, () => undefined);
    expect(store.get(doubled)).toBe(2);
    expect(store.get(doubled)).toBe(2);
    expect(builds).toBe(1);

    invalidate(store, doubled);
    expect(store.get(doubled)).toBe(2);
    expect(builds).toBe(2);

    store.set(source, 5);
    expect(store.get(doubled)).toBe(10);
    expect(builds).toBe(3);
  });

  test('a failure stays until the provider is invalidated', async () => {
    let attempt = 0;
    const flaky = provider('flakyProvider', async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('boom');
      return 'ok';
    });
    const store = createAppStore();
    await expect(store.get(flaky)).rejects.toThrow('boom');
    await flush();
    // The rejected promise is itself the stored value, so a second read gets it back without
    // running the body; attempt stays at 1.
    await expect(store.get(flaky)).rejects.toThrow('boom');
    expect(attempt).toBe(1);
    invalidate(store, flaky);
    await expect(store.get(flaky)).resolves.toBe('ok');
  });

  test('work finished later can rebuild its own provider', async () => {
    let builds = 0;
    const selfRefreshing = provider('selfRefreshingProvider', ({ invalidateSelf }) => {
      builds += 1;
      // Only the first build schedules a rebuild; without the condition each rebuild would
      // schedule the next, endlessly.
      if (builds === 1) setTimeout(invalidateSelf, 0);
      return builds;
    });
    const store = createAppStore();
    const seen: number[] = [];
    store.sub(selfRefreshing, () => seen.push(store.get(selfRefreshing)));
    expect(store.get(selfRefreshing)).toBe(1);
    await flush();
    expect(seen).toEqual([2]);
  });
});

describe('asyncValueAtom', () => {
  test('goes loading → data, keeps the previous value while reloading, then shows errors', async () => {
    let next: () => Promise<string> = async () => 'first';
    const value = provider('valueProvider', () => next());
    const view = asyncValueAtom(value);
    const store = createAppStore();
    store.sub(view, () => undefined);

    expect(store.get(view)).toEqual({ status: 'loading', value: undefined, hasValue: false });
    await flush();
    expect(store.get(view)).toEqual({ status: 'data', value: 'first', hasValue: true });

    // Keeps the reload pending until release is called, so the loading state can be observed with
    // the first value still in it.
    let release!: (v: string) => void;
    next = () => new Promise((resolve) => (release = resolve));
    invalidate(store, value);
    expect(store.get(view)).toEqual({ status: 'loading', value: 'first', hasValue: true });
    release('second');
    await flush();
    expect(store.get(view)).toMatchObject({ status: 'data', value: 'second' });

    const failure = new Error('refused');
    next = async () => {
      throw failure;
    };
    invalidate(store, value);
    await flush();
    // The error state carries no old value: asyncValueAtom sets value to undefined and hasValue to
    // false here, even though 'second' was shown before.
    expect(store.get(view)).toMatchObject({ status: 'error', error: failure });
  });

  test('is one atom per source, so every screen shares the same state', () => {
    const value = provider('sharedProvider', async () => 1);
    // The WeakMap keyed by the source atom answers the first wrapper again; a new atom per call
    // would restart at loading.
    expect(asyncValueAtom(value)).toBe(asyncValueAtom(value));
  });
});

describe('disposableFamily', () => {
  test('a member is dropped when its last watcher leaves and rebuilt fresh afterwards', () => {
    let builds = 0;
    const perOrder = disposableFamily((id: number) =>
      provider('orderProvider', () => {
        builds += 1;
        return `order ${id} #${builds}`;
      }),
    );
    const store = createAppStore();

    // Both calls return the same member, so it unmounts only when the second subscription ends.
    const first = store.sub(perOrder(5), () => undefined);
    const second = store.sub(perOrder(5), () => undefined);
    expect(store.get(perOrder(5))).toBe('order 5 #1');
    first();
    expect([...perOrder.getParams()]).toEqual([5]);
    second();
    expect([...perOrder.getParams()]).toEqual([]);

    store.sub(perOrder(5), () => undefined);
    // The count goes to 2 because a new member wraps a new provider, with nothing kept from the
    // first.
    expect(store.get(perOrder(5))).toBe('order 5 #2');
  });

  test('a member dropped while still watched leaves the newer member of its key alone', () => {
    const perSearch = disposableFamily((search: string) => atom(`produits ${search}`));
    const store = createAppStore();
    const older = perSearch('');
    const leaveOlder = store.sub(older, () => undefined);
    // Its key goes (its other watcher left first) while a screen still watches it.
    perSearch.remove('');
    const newer = perSearch('');
    store.sub(newer, () => undefined);
    // The cleanup of older finds the key held by newer, not by itself, and so leaves the family
    // untouched.
    leaveOlder();
    expect(perSearch('')).toBe(newer);
  });

  test('invalidating a member rebuilds it', () => {
    let builds = 0;
    const perDay = disposableFamily((day: string) =>
      provider('tourProvider', () => `${day}:${++builds}`),
    );
    const store = createAppStore();
    store.sub(perDay('2026-12-19'), () => undefined);
    expect(store.get(perDay('2026-12-19'))).toBe('2026-12-19:1');
    // Writing to the member passes the refresh on to the inner provider; a plain inner atom would
    // be left as it is.
    store.set(perDay('2026-12-19'));
    expect(store.get(perDay('2026-12-19'))).toBe('2026-12-19:2');
  });
});
