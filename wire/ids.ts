/** Ids arrive as numbers or as texts of digits; both compare as numbers. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  const y = toNumber(b);
  return !Number.isNaN(x) && x === y;
}

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
