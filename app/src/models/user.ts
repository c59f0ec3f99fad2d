/*
 * Turns the server's account data into frozen objects that answer what the signed-in person may
 * do. User.fromJson reads the person and hands the nested company to Customer.fromJson, so both
 * come from one answer. The getters keep no state of their own: they derive their result from the
 * role, the role list and the company's status, which are set once at construction.
 */
import { Establishment } from './establishment';
import { asBool, asJson, asList, asString, asStringOrNull, isJsonMap } from './json';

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
    const m = asJson(value);
    return new Customer(
      asString(m.number),
      asString(m.company_name),
      asString(m.status, 'pending'),
      asBool(m.is_blocked),
      asStringOrNull(m.blocked_reason),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
  /**
   * Either sign is enough: status "active" with the flag set is blocked, and so is status
   * "blocked" without the flag.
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
    Object.freeze(this);
  }

  static fromJson(value: unknown): User {
    const m = asJson(value);
    // Object.freeze is shallow, so the two lists are frozen separately. A roles value that is not
    // an array gives an empty list, and a customer that is not a JSON object gives null.
    return new User(
      asString(m.name),
      asString(m.email),
      asString(m.role),
      Array.isArray(m.roles) ? Object.freeze(m.roles.map((r) => asString(r))) : Object.freeze([]),
      asStringOrNull(m.customer_role),
      isJsonMap(m.customer) ? Customer.fromJson(m.customer) : null,
      Object.freeze(asList(m.establishments, (e) => Establishment.fromJson(e))),
    );
  }

  get isClient(): boolean {
    return this.role === 'client';
  }
  hasRole(r: string): boolean {
    return this.role === r || this.roles.includes(r);
  }
  /**
   * Looks at the main role alone: "admin" found only in the role list does not count here.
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
