/*
 * Turns a loosely typed server object into a frozen record of a delivery site and gives changed
 * copies of it. `fromJson` reads the members, an absent or null one becoming 0, "" or false, and
 * hands them to the constructor, which copies them one by one and then freezes the instance. A
 * change goes through `copyWith`, which builds a new instance through the same constructor.
 */
import type { EstablishmentJson } from './answers';
import { fieldsOf } from './json-fields';

export interface EstablishmentFields {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly postalCode: string;
  readonly city: string;
  readonly contactName: string;
  readonly contactPhone: string;
  readonly deliveryInstructions: string;
  readonly isDefault: boolean;
}

/** A delivery site of a customer. */
export class Establishment implements EstablishmentFields {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly postalCode: string;
  readonly city: string;
  readonly contactName: string;
  readonly contactPhone: string;
  readonly deliveryInstructions: string;
  readonly isDefault: boolean;

  constructor(fields: EstablishmentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.postalCode = fields.postalCode;
    this.city = fields.city;
    this.contactName = fields.contactName;
    this.contactPhone = fields.contactPhone;
    this.deliveryInstructions = fields.deliveryInstructions;
    this.isDefault = fields.isDefault;
    // Must stay the last statement: an assignment to a frozen instance throws in module code.
    Object.freeze(this);
  }

  /** Reads a server object; a value that is not a map reads as an empty one. */
  static fromJson(map: unknown): Establishment {
    const f = fieldsOf<EstablishmentJson>(map);
    return new Establishment({
      id: f.int('id'),
      name: f.string('name'),
      address: f.string('address'),
      postalCode: f.string('postal_code'),
      city: f.string('city'),
      contactName: f.string('contact_name'),
      contactPhone: f.string('contact_phone'),
      deliveryInstructions: f.string('delivery_instructions'),
      isDefault: f.bool('is_default'),
    });
  }

  /** "address, postal code city", leaving out the empty parts (blanks are kept). */
  get fullAddress(): string {
    // With no postal code and the city "Lyon", the town is "Lyon" without a leading space; with
    // neither, it is "" and the next filter drops it, so no comma trails the address.
    const town = [this.postalCode, this.city].filter((s) => s !== '').join(' ');
    return [this.address, town].filter((s) => s !== '').join(', ');
  }

  copyWith(changes: Partial<EstablishmentFields>): Establishment {
    // `changes` is spread last so that it wins. A key present with the value undefined also
    // replaces the current value, so leave out the keys that stay.
    return new Establishment({ ...this._fields(), ...changes });
  }

  private _fields(): EstablishmentFields {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      postalCode: this.postalCode,
      city: this.city,
      contactName: this.contactName,
      contactPhone: this.contactPhone,
      deliveryInstructions: this.deliveryInstructions,
      isDefault: this.isDefault,
    };
  }
}
