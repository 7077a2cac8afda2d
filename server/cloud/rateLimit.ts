// How often something may be done: token buckets, one by itself (a socket's writes) or one per key
// (sign-in attempts per address and per client). Time is given in, in milliseconds.

/** `capacity` tokens at most, refilled evenly: `capacity` of them every `refillMs`. */
export class TokenBucket {
  private _tokens: number;
  private _at: number;

  constructor(
    private readonly _capacity: number,
    private readonly _refillMs: number,
    now: number,
  ) {
    this._tokens = _capacity;
    this._at = now;
  }

  private _refill(now: number): void {
    const elapsed = Math.max(0, now - this._at);
    this._tokens = Math.min(this._capacity, this._tokens + (elapsed * this._capacity) / this._refillMs);
    this._at = now;
  }

  /** Whether a token is there now; if so, it is taken. */
  take(now: number): boolean {
    this._refill(now);
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }

  /** Whether `take` would succeed now, taking nothing. */
  has(now: number): boolean {
    this._refill(now);
    return this._tokens >= 1;
  }

  /** Milliseconds until the next token. */
  waitMs(now: number): number {
    this._refill(now);
    return this._tokens >= 1 ? 0 : Math.ceil(((1 - this._tokens) * this._refillMs) / this._capacity);
  }

  /** Whether it is full again, and so no different from a new one. */
  isFull(now: number): boolean {
    this._refill(now);
    return this._tokens >= this._capacity;
  }
}

export type Limited =
  { readonly isAllowed: true } | { readonly isAllowed: false; readonly retryAfterMs: number };

/** A bucket per key, made when the key is first seen; full ones are forgotten when there are many. */
export class KeyedLimit {
  private readonly _buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly _capacity: number,
    private readonly _refillMs: number,
    private readonly _maxKeys = 100_000,
  ) {}

  /** Takes one token of every key's bucket when each has one; otherwise takes none. */
  take(keys: readonly string[], now: number): Limited {
    const buckets = keys.map((key) => this._bucket(key, now));
    const empty = buckets.filter((bucket) => !bucket.has(now));
    if (empty.length > 0) {
      return { isAllowed: false, retryAfterMs: Math.max(...empty.map((bucket) => bucket.waitMs(now))) };
    }
    for (const bucket of buckets) bucket.take(now);
    return { isAllowed: true };
  }

  private _bucket(key: string, now: number): TokenBucket {
    let bucket = this._buckets.get(key);
    if (bucket === undefined) {
      if (this._buckets.size >= this._maxKeys) this._forget(now);
      bucket = new TokenBucket(this._capacity, this._refillMs, now);
      this._buckets.set(key, bucket);
    }
    return bucket;
  }

  // A full bucket is what a new one would be; if too many are in use, the oldest keys go, a tenth
  // at a time, so that a crowd of new keys does not scan the whole map for each.
  private _forget(now: number): void {
    for (const [key, bucket] of this._buckets) if (bucket.isFull(now)) this._buckets.delete(key);
    const keep = Math.floor(this._maxKeys * 0.9);
    for (const key of this._buckets.keys()) {
      if (this._buckets.size <= keep) break;
      this._buckets.delete(key);
    }
  }
}
