/**
 * What the service allows one client, one account and all of them together: time-outs and a
 * connection cap against clients that hold sockets open, a sign-in throttle against password
 * guessing, and quotas for error reports. Every figure can be set per service (tests use tiny ones).
 */

/** So many at once, then `perMinute` more a minute (a token bucket). */
export interface Allowance {
  burst: number;
  perMinute: number;
}

export interface SignInLimits {
  /** Failed sign-ins of one user name, from any address. */
  perUserName: Allowance;
  /** Failed sign-ins from one address (an IPv6 address counts by its /64 network), any user name. */
  perAddress: Allowance;
}

export interface ReportLimits {
  /** Error reports of one account. */
  perAccount: Allowance;
  /** Bytes of error reports (their texts, as UTF-8) of one account. */
  bytesPerAccount: Allowance;
  /** Reports kept in all; the oldest go first. */
  maxStored: number;
  /** Bytes of reports kept in all; the oldest go first. */
  maxStoredBytes: number;
}

export interface ServiceLimits {
  /** The whole request, headers and body, must have arrived within this time (else 408). */
  requestTimeoutMs: number;
  /** The headers must have arrived within this time (else 408). */
  headersTimeoutMs: number;
  /** How often the two time-outs are checked, so a time-out ends at most this much late. */
  timeoutCheckMs: number;
  /**
   * Open connections at most; a connection above it takes the place of the one kept alive idle
   * longest, else of the oldest still arriving of an address holding more than the newcomer's
   * would, else it is closed at once.
   */
  maxConnections: number;
  /** Open connections of one address (an IPv6 address by its /64 network) at most; above it, the same. */
  maxConnectionsPerAddress: number;
  /** A connection kept alive after an answer is closed when no new request has come in this time. */
  keepAliveTimeoutMs: number;
  /** Levels of lists and objects a JSON body may nest (else 400, before it is parsed). */
  maxBodyDepth: number;
  /** null: no sign-in throttle (only for measuring what it costs). */
  signIn: SignInLimits | null;
  reports: ReportLimits;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: ServiceLimits = {
  // The app waits 15 s for an answer; a request still arriving after twice that is never answered in time.
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  timeoutCheckMs: 1000,
  // Far below the file limit of the process, far above the buyers of one wholesaler.
  maxConnections: 1000,
  // A shop's devices behind one address hold a few each; one address never holds a tenth of them.
  maxConnectionsPerAddress: 100,
  // The app's requests come in bursts; between bursts an idle connection only holds a place.
  keepAliveTimeoutMs: 5000,
  // The deepest body the app sends is three levels deep (an order line inside its list inside the body).
  maxBodyDepth: 32,
  signIn: {
    // A buyer who mistypes has five tries, then one every 15 s; a guesser four a minute.
    perUserName: { burst: 5, perMinute: 4 },
    // A shop of several buyers behind one address; a guesser spraying user names 20 a minute.
    perAddress: { burst: 20, perMinute: 20 },
  },
  reports: {
    perAccount: { burst: 10, perMinute: 1 },
    bytesPerAccount: { burst: 16 * MB, perMinute: MB / 4 },
    maxStored: 1000,
    maxStoredBytes: 100 * MB,
  },
};

/** Limits given in part, the rest from the defaults. */
export interface LimitOptions extends Partial<Omit<ServiceLimits, 'signIn' | 'reports'>> {
  signIn?: Partial<SignInLimits> | null;
  reports?: Partial<ReportLimits>;
}

export function resolveLimits(options: LimitOptions = {}): ServiceLimits {
  const { signIn, reports, ...rest } = options;
  return {
    ...DEFAULT_LIMITS,
    ...rest,
    signIn: signIn === null ? null : { ...(DEFAULT_LIMITS.signIn as SignInLimits), ...signIn },
    reports: { ...DEFAULT_LIMITS.reports, ...reports },
  };
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Keys kept at most; beyond it the least recently used go (they are full again, or nearly). */
const MAX_KEYS = 10_000;

/**
 * Token buckets by key, on the service's clock. Kept in memory: a restart forgets them, which
 * costs a guesser nothing it could not get by waiting a few minutes.
 */
export class Allowances {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly allowance: Allowance,
    private readonly now: () => number,
  ) {}

  private current(key: string): Bucket {
    const time = this.now();
    const bucket = this.buckets.get(key);
    const { burst, perMinute } = this.allowance;
    if (!bucket) return { tokens: burst, at: time };
    const refilled = bucket.tokens + (Math.max(0, time - bucket.at) * perMinute) / 60_000;
    return { tokens: Math.min(burst, refilled), at: time };
  }

  private store(key: string, bucket: Bucket): void {
    this.buckets.delete(key);
    if (bucket.tokens >= this.allowance.burst) return; // full: nothing to remember
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value as string);
  }

  /** Milliseconds until `cost` is allowed under this key; 0 when it is allowed now. */
  waitMs(key: string, cost = 1): number {
    const { tokens } = this.current(key);
    if (tokens >= cost) return 0;
    if (cost > this.allowance.burst || this.allowance.perMinute <= 0) return Infinity;
    return Math.ceil(((cost - tokens) * 60_000) / this.allowance.perMinute);
  }

  take(key: string, cost = 1): void {
    const bucket = this.current(key);
    this.store(key, { tokens: bucket.tokens - cost, at: bucket.at });
  }

  give(key: string, amount = 1): void {
    const bucket = this.current(key);
    this.store(key, { tokens: Math.min(this.allowance.burst, bucket.tokens + amount), at: bucket.at });
  }

  reset(key: string): void {
    this.buckets.delete(key);
  }
}

/** Whole seconds for a Retry-After header, at least 1. */
export function retryAfterSeconds(waitMs: number): number {
  return Number.isFinite(waitMs) ? Math.max(1, Math.ceil(waitMs / 1000)) : 3600;
}
