/*
 * Reads a delivery site from loosely typed server data into a frozen record and formats its
 * address on one line. Both fromJson and copyWith go through the constructor, so each record they
 * return is frozen.
 */
import { asBool, asInt, asJson, asString } from './json';

/**
 * Shape shared by the constructor and copyWith; a new field also goes into the class, the
 * constructor, fromJson and _fields.
 */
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
    Object.freeze(this);
  }

  /** Reads a server object; a value that is not a map reads as an empty one. */
  static fromJson(map: unknown): Establishment {
    const m = asJson(map);
    return new Establishment({
      id: asInt(m.id),
      name: asString(m.name),
      address: asString(m.address),
      postalCode: asString(m.postal_code),
      city: asString(m.city),
      contactName: asString(m.contact_name),
      contactPhone: asString(m.contact_phone),
      deliveryInstructions: asString(m.delivery_instructions),
      isDefault: asBool(m.is_default),
    });
  }

  /** "address, postal code city", leaving out the empty parts (blanks are kept). */
  get fullAddress(): string {
    // Joined first so the space appears only between two non-empty parts: "" and "Paris" give
    // "Paris".
    const town = [this.postalCode, this.city].filter((s) => s !== '').join(' ');
    // When postal code and city are both empty, town is "" and is dropped here, so "3 rue des
    // Halles" gets no trailing comma.
    return [this.address, town].filter((s) => s !== '').join(', ');
  }

  /**
   * Omitted keys keep their value; the original stays as it was.
   */
  copyWith(changes: Partial<EstablishmentFields>): Establishment {
    return new Establishment({ ...this._fields(), ...changes });
  }

  /**
   * Typed as the full shape, so forgetting a required field fails to compile.
   */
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
