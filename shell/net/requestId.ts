// Request ids for money writes that may be retried: made once per attempt series, sent again
// unchanged after an attempt that got no answer, renewed once an answer came.

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A prefix naming the kind, the time in ms in base 36, then `randomChars` random base-36 characters. */
export function newRequestId(prefix: string, randomChars = 8, now: number = Date.now()): string {
  const bytes = new Uint8Array(randomChars);
  crypto.getRandomValues(bytes);
  let tail = '';
  // 252 is the largest multiple of 36 below 256: higher bytes would favour the first symbols.
  for (let i = 0; tail.length < randomChars; i++) {
    if (i === bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    const b = bytes[i] as number;
    if (b < 252) tail += BASE36[b % 36];
  }
  return `${prefix}${Math.floor(now).toString(36)}${tail}`;
}
