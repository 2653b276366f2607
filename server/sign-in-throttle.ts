import crypto from 'node:crypto';
import { addressGroup } from './address-group.ts';
import { Allowances, type SignInLimits } from './limits.ts';

/** User names are kept only as digests: a long one costs no more memory than a short one. */
function nameKey(userName: string): string {
  return crypto.createHash('sha256').update(userName, 'utf8').digest('base64');
}

/**
 * Slows password guessing down: failed sign-ins are counted per user name (from any address) and
 * per address (any user name); once either has used its allowance, a sign-in is refused before its
 * password is checked until the allowance has grown again. An attempt takes its share before the
 * password is checked, so attempts sent at once cannot all pass; a correct password gives the
 * address's share back and clears the user name's count. Unknown user names count as known ones,
 * so the throttle tells nobody which names exist.
 */
export class SignInThrottle {
  private readonly byName: Allowances;
  private readonly byAddress: Allowances;

  constructor(limits: SignInLimits, now: () => number) {
    this.byName = new Allowances(limits.perUserName, now);
    this.byAddress = new Allowances(limits.perAddress, now);
  }

  /**
   * Begins an attempt: answers the milliseconds to wait when it must be refused, or the function
   * that ends it with its outcome.
   */
  begin(userName: string, address: string): number | ((succeeded: boolean) => void) {
    const name = nameKey(userName);
    const group = addressGroup(address);
    const wait = Math.max(this.byName.waitMs(name), this.byAddress.waitMs(group));
    if (wait > 0) return wait;
    this.byName.take(name);
    this.byAddress.take(group);
    return (succeeded) => {
      if (!succeeded) return;
      this.byName.reset(name);
      this.byAddress.give(group);
    };
  }
}
