import { Establishment } from './establishment';
import { asDouble, asIntList, asJson, asList, asString, isJsonMap, type JsonMap } from './json';
import { Customer } from './user';

/** The commercial conditions of a customer account. */
export class AccountConditions {
  constructor(
    readonly paymentTermsLabel: string,
    readonly creditLimit: number,
    readonly priceListName: string,
    /** Excluding VAT. */
    readonly minOrderAmount: number,
    /** Excluding VAT. */
    readonly freeDeliveryThreshold: number,
    /** Time of day, "HH:mm", or "". */
    readonly cutoffTime: string,
  ) {
    Object.freeze(this);
  }

  /** A value that is not an object gives every default. */
  static fromJson(this: void, value: unknown): AccountConditions {
    const m = asJson(value);
    return new AccountConditions(
      asString(m.payment_terms_label),
      asDouble(m.credit_limit),
      asString(m.price_list_name),
      asDouble(m.min_order_amount),
      asDouble(m.free_delivery_threshold),
      asString(m.cutoff_time),
    );
  }
}

/** A user of the customer account, as its administrator sees them. */
export class AccountUser {
  constructor(
    readonly name: string,
    readonly email: string,
    /** "orderer" or "account_admin". */
    readonly customerRole: string,
    readonly establishmentIds: readonly number[],
  ) {
    Object.freeze(this);
  }

  /** The server's "id" is not kept. */
  static fromJson(this: void, m: JsonMap): AccountUser {
    return new AccountUser(
      asString(m.name),
      asString(m.email),
      asString(m.customer_role, 'orderer'),
      asIntList(m.establishment_ids),
    );
  }

  get isAccountAdmin(): boolean {
    return this.customerRole === 'account_admin';
  }
}

/** The customer account of the signed-in user ("/account"). */
export class Account {
  readonly establishments: readonly Establishment[];
  readonly users: readonly AccountUser[];

  constructor(
    readonly customer: Customer | null,
    establishments: readonly Establishment[],
    users: readonly AccountUser[],
    readonly conditions: AccountConditions,
  ) {
    this.establishments = Object.freeze([...establishments]);
    this.users = Object.freeze([...users]);
    Object.freeze(this);
  }

  /** A value that is not an object gives an empty account. */
  static fromJson(this: void, value: unknown): Account {
    const m = asJson(value);
    return new Account(
      isJsonMap(m.customer) ? Customer.fromJson(m.customer) : null,
      asList(m.establishments, (e) => Establishment.fromJson(e)),
      asList(m.users, AccountUser.fromJson),
      AccountConditions.fromJson(m.conditions),
    );
  }
}
