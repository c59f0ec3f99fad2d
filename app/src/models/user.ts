/*
 * Turns the server's user payload into frozen objects that answer which sections the person may
 * open. `User.fromJson` reads the outer record and hands the nested ones to `Customer.fromJson`
 * and `Establishment.fromJson`. The getters and methods then work from the stored role and status
 * strings on each call, so no separate permission state has to be kept in step.
 */
import type { CustomerJson, UserJson } from './answers';
import { Establishment } from './establishment';
import { asString } from './json';
import { fieldsOf } from './json-fields';

/** The company of a client user. */
export class Customer {
  constructor(
    readonly number: string,
    readonly companyName: string,
    /** "pending", "validated", "rejected", "blocked"… */
    readonly status: string,
    readonly isBlocked: boolean,
    readonly blockedReason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Customer {
    const f = fieldsOf<CustomerJson>(value);
    return new Customer(
      f.string('number'),
      f.string('company_name'),
      f.string('status', 'pending'),
      f.bool('is_blocked'),
      f.stringOrNull('blocked_reason'),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
  /**
   * Either signal is enough: status "active" with the flag set is blocked, and so is status
   * "blocked" with the flag false.
   */
  get blocked(): boolean {
    return this.isBlocked || this.status === 'blocked';
  }
}

/** The signed-in person, with the roles that choose the sections they may use. */
export class User {
  constructor(
    readonly name: string,
    readonly email: string,
    /** Main role: "client", "admin", "commercial" or a staff role. */
    readonly role: string,
    readonly roles: readonly string[],
    /** "account_admin" for the administrator of a customer account. */
    readonly customerRole: string | null,
    readonly customer: Customer | null,
    readonly establishments: readonly Establishment[],
  ) {
    // The freeze is shallow, which is why `fromJson` freezes the two arrays itself.
    Object.freeze(this);
  }

  static fromJson(value: unknown): User {
    const f = fieldsOf<UserJson>(value);
    // Read raw because it may not be an array: a bare string such as "preparateur" yields no extra
    // roles.
    const roles = f.value('roles');
    return new User(
      f.string('name'),
      f.string('email'),
      f.string('role'),
      Array.isArray(roles) ? Object.freeze(roles.map((r) => asString(r))) : Object.freeze([]),
      f.stringOrNull('customer_role'),
      f.record('customer', (c) => Customer.fromJson(c)),
      Object.freeze(f.list('establishments', (e) => Establishment.fromJson(e))),
    );
  }

  get isClient(): boolean {
    return this.role === 'client';
  }
  hasRole(r: string): boolean {
    return this.role === r || this.roles.includes(r);
  }
  /**
   * Looks at the main role alone, so "admin" found just in `roles` does not open the back office.
   */
  get isBackOffice(): boolean {
    return this.role === 'admin' || this.role === 'commercial';
  }
  canUsePreparation(): boolean {
    return this.isBackOffice || this.hasRole('preparateur');
  }
  canUseStock(): boolean {
    return this.isBackOffice || this.hasRole('magasinier');
  }
  canUseDelivery(): boolean {
    return this.isBackOffice || this.hasRole('livreur');
  }
  get isAccountAdmin(): boolean {
    return this.customerRole === 'account_admin';
  }
}
