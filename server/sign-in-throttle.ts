import crypto from 'node:crypto';
import net from 'node:net';
import { Allowances, type SignInLimits } from './limits.ts';

/**
 * The address a client counts under: an IPv4 address as it is (also when it comes IPv4-mapped), an
 * IPv6 address by its /64 network, since one client may use any address of its network.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  const bare = address.split('%')[0];
  if (!net.isIPv6(bare)) return address;
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const groupsOf = (part: string | undefined) =>
    part ? part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : [];
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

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
