/** A source of real numbers in [0, 1). */
export type RandomSource = () => number;

const TWO_POW_32 = 4294967296;
const INCREMENT = 0x6d2b79f5;

/**
 * Mulberry32: a 32-bit seeded generator. The seed is reduced modulo 2^32, so
 * negative and large integers are accepted; the same seed always yields the same
 * sequence.
 */
export function mulberry32(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + INCREMENT) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / TWO_POW_32;
  };
}
