/**
 * What the app's readers ask of an answer: every member is asked for through
 * `JsonFields.value`, which is watched while `read` runs.
 */
import { vi } from 'vitest';
import { JsonFields } from '../../../app/src/models/json-fields.ts';

export interface FieldReads<R> {
  readonly value: R;
  /** How many members were asked for. */
  readonly asked: number;
  /** Members asked for that the object did not carry: each one read as its default. */
  readonly missing: readonly string[];
}

export function watchFieldReads<R>(read: () => R): FieldReads<R> {
  const spy = vi.spyOn(JsonFields.prototype, 'value');
  try {
    const value = read();
    const missing = spy.mock.calls.flatMap(([key], i) =>
      (spy.mock.contexts[i] as JsonFields<Record<string, unknown>>).has(key) ? [] : [key],
    );
    return { value, asked: spy.mock.calls.length, missing: [...new Set(missing)].sort() };
  } finally {
    spy.mockRestore();
  }
}
