// Random picks from a list.
export type RandomSource = () => number;

export const RandomList = {
  /** min(n, length) distinct items in random order (a partial Fisher-Yates shuffle of a copy). */
  pickN<T>(list: readonly T[], n: number, random: RandomSource = Math.random): T[] {
    if (list.length === 0) return [];
    const k = Math.max(0, Math.min(Math.trunc(n), list.length));
    const copy = [...list];
    for (let j = 0; j < k; j++) {
      const r = Math.floor(random() * (copy.length - j));
      const tmp = copy[j];
      copy[j] = copy[j + r];
      copy[j + r] = tmp;
    }
    return copy.slice(0, k);
  },
};
