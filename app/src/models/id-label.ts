import { asInt, asJsonOrNull, asString } from './json';
import type { FieldOf, JsonFields } from './json-fields';

/** An object shown by its label: an id, and a "label", a "name" or a "number". */
export type LabelledJson = { readonly id: number | null } & (
  { readonly label: string } | { readonly name: string } | { readonly number: string }
);

const LABEL_KEYS = ['label', 'name', 'number'] as const;

/** A small reference shown by its label: a delivery slot, an invoice number. */
export class IdLabel {
  readonly id: number;
  readonly label: string;

  constructor(id: number, label: string) {
    this.id = id;
    this.label = label;
    Object.freeze(this);
  }

  /**
   * Reads a map; anything else gives null. The label is the first of
   * "label", "name", "number" that is present and not null.
   */
  static fromJsonOrNull(v: unknown): IdLabel | null {
    const map = asJsonOrNull(v);
    if (map === null) return null;
    const key = LABEL_KEYS.find((k) => map[k] !== null && map[k] !== undefined);
    return new IdLabel(asInt(map.id), key === undefined ? '' : asString(map[key]));
  }

  /** The member `key` of a server object, read as by `fromJsonOrNull`. */
  static fromMember<T>(fields: JsonFields<T>, key: FieldOf<T, LabelledJson>): IdLabel | null {
    return IdLabel.fromJsonOrNull(fields.value(key));
  }

  copyWith(changes: Partial<Pick<IdLabel, 'id' | 'label'>>): IdLabel {
    return new IdLabel(changes.id ?? this.id, changes.label ?? this.label);
  }
}
