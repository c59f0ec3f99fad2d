/**
 * Sign-ins being checked at once from one client address, in this process.
 * Each check costs a scrypt derivation (a good part of a second of CPU at the
 * default cost): past the limit, an address's next sign-ins are refused at
 * once instead of piling up, so that one client cannot keep the CPU to itself.
 */
export const MAX_SIGN_INS_IN_FLIGHT_PER_ADDRESS = 16;

export class SignInsInFlight {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit = MAX_SIGN_INS_IN_FLIGHT_PER_ADDRESS) {}

  /** Takes a place for `address`; false when its places are all taken. */
  enter(address: string): boolean {
    const count = this.counts.get(address) ?? 0;
    if (count >= this.limit) return false;
    this.counts.set(address, count + 1);
    return true;
  }

  leave(address: string): void {
    const count = (this.counts.get(address) ?? 0) - 1;
    if (count > 0) this.counts.set(address, count);
    else this.counts.delete(address);
  }
}
