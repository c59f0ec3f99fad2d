/**
 * The members of one server object, read by name through the tolerant readers.
 *
 * `T` is the object's JSON as the API contract types it (see `answers`): a
 * member can only be asked for by a name the contract gives it, and only
 * through a reader of its type (a text through `string`, a number through
 * `int` or `double`…), so a member renamed or retyped in the contract fails
 * the type check of the readers instead of falling back to a default. The
 * reading itself stays tolerant: whatever the value, each reader gives its
 * fallback rather than throw.
 */

import {
  asBool,
  asDate,
  asDateTime,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntList,
  asIntOrNull,
  asJson,
  asList,
  asString,
  asStringOrNull,
  isJsonMap,
  type JsonMap,
} from './json';

/** The members of `T` whose value, null left aside, is a `V`. */
export type FieldOf<T, V> = {
  [K in keyof T]-?: [Exclude<T[K], null | undefined>] extends [never]
    ? never
    : Exclude<T[K], null | undefined> extends V
      ? K
      : never;
}[keyof T] &
  string;

export class JsonFields<T> {
  private readonly _map: JsonMap;

  /** A value that is not a map reads as an empty one. */
  constructor(value: unknown) {
    this._map = isJsonMap(value) ? value : {};
  }

  /** Whether the object carries the member (null included). */
  has(key: keyof T & string): boolean {
    return Object.prototype.hasOwnProperty.call(this._map, key);
  }

  /** The member as received; undefined when it is absent. Every reader below goes through it. */
  value(key: keyof T & string): unknown {
    return this.has(key) ? this._map[key] : undefined;
  }

  int(key: FieldOf<T, number>, fallback?: number): number {
    return asInt(this.value(key), fallback);
  }

  intOrNull(key: FieldOf<T, number>): number | null {
    return asIntOrNull(this.value(key));
  }

  double(key: FieldOf<T, number>, fallback?: number): number {
    return asDouble(this.value(key), fallback);
  }

  doubleOrNull(key: FieldOf<T, number>): number | null {
    return asDoubleOrNull(this.value(key));
  }

  string(key: FieldOf<T, string>, fallback?: string): string {
    return asString(this.value(key), fallback);
  }

  stringOrNull(key: FieldOf<T, string>): string | null {
    return asStringOrNull(this.value(key));
  }

  bool(key: FieldOf<T, boolean>, fallback?: boolean): boolean {
    return asBool(this.value(key), fallback);
  }

  date(key: FieldOf<T, string>): Date | null {
    return asDate(this.value(key));
  }

  dateTime(key: FieldOf<T, string>): Date | null {
    return asDateTime(this.value(key));
  }

  /** The maps of a list member, each read by `fromJson`. */
  list<R>(key: FieldOf<T, readonly unknown[]>, fromJson: (map: JsonMap) => R): R[] {
    return asList(this.value(key), fromJson);
  }

  intList(key: FieldOf<T, readonly number[]>): readonly number[] {
    return asIntList(this.value(key));
  }

  /** An object member as a map; an empty one when it is not an object. */
  map(key: FieldOf<T, JsonMap>): JsonMap {
    return asJson(this.value(key));
  }

  /** An object member read by `fromJson`; null when the member is not an object. */
  record<R>(key: FieldOf<T, JsonMap>, fromJson: (map: JsonMap) => R): R | null {
    const v = this.value(key);
    return isJsonMap(v) ? fromJson(v) : null;
  }
}

/** The members of `value`, typed as `T`. */
export function fieldsOf<T>(value: unknown): JsonFields<T> {
  return new JsonFields<T>(value);
}
