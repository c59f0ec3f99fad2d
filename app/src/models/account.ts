import type { AccountConditionsJson, AccountJson, AccountUserJson } from './answers';
import { Establishment } from './establishment';
import type { JsonMap } from './json';
import { fieldsOf } from './json-fields';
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
    const f = fieldsOf<AccountConditionsJson>(value);
    return new AccountConditions(
      f.string('payment_terms_label'),
      f.double('credit_limit'),
      f.string('price_list_name'),
      f.double('min_order_amount'),
      f.double('free_delivery_threshold'),
      f.string('cutoff_time'),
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
    const f = fieldsOf<AccountUserJson>(m);
    return new AccountUser(
      f.string('name'),
      f.string('email'),
      f.string('customer_role', 'orderer'),
      f.intList('establishment_ids'),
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
    const f = fieldsOf<AccountJson>(value);
    return new Account(
      f.record('customer', (c) => Customer.fromJson(c)),
      f.list('establishments', (e) => Establishment.fromJson(e)),
      f.list('users', AccountUser.fromJson),
      AccountConditions.fromJson(f.value('conditions')),
    );
  }
}
