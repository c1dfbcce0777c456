// Sums of marks made on the decimals as written, not on their binary neighbours: 86.00 + 62.28 +
// 60.67 + 57.00 is 265.95, whose nearest double lies below the half, so a sum of floats and a
// fixed-point rounding of it would both read 265.9. Each number is taken at its shortest decimal
// form (the one that prints and reads back as the same double), scaled to a whole number and added
// exactly; the result reads back as the double nearest the exact sum, and `roundHalfUp` rounds that
// sum's shortest decimal form, so the tie is judged on the decimal the marks make.

interface Scaled {
  units: bigint;
  /** Decimal places of `units`. */
  scale: number;
}

function scaledOf(value: number): Scaled {
  if (!Number.isFinite(value)) throw new RangeError('Only finite numbers have a decimal form.');
  const [mantissa, exponentText] = String(value).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
  const scale = fraction.length - exponent;
  const digits = BigInt(whole + fraction);
  const units = scale >= 0 ? digits : digits * 10n ** BigInt(-scale);
  return { units: negative ? -units : units, scale: Math.max(scale, 0) };
}

function atScale(scaled: Scaled, scale: number): bigint {
  return scaled.units * 10n ** BigInt(scale - scaled.scale);
}

function textOf(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${whole}${scale > 0 ? `.${fraction}` : ''}`;
}

/** The exact decimal sum of the numbers, as the double nearest it. */
export function exactSum(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const scaled = values.map(scaledOf);
  const scale = Math.max(...scaled.map((item) => item.scale));
  let total = 0n;
  for (const item of scaled) total += atScale(item, scale);
  return Number(textOf(total, scale)) + 0;
}

/** The number divided by ten, the decimal point moved one place. */
export function exactTenth(value: number): number {
  const { units, scale } = scaledOf(value);
  return Number(textOf(units, scale + 1)) + 0;
}

const floorDivide = (a: bigint, b: bigint): bigint => {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
};

/**
 * The number's shortest decimal form with exactly `decimals` places, a tie going to the larger
 * (265.95 → "266.0", 265.94 → "265.9", -0.05 → "0.0").
 */
export function roundHalfUp(value: number, decimals: number): string {
  const scaled = scaledOf(value);
  if (scaled.scale <= decimals)
    return textOf(atScale(scaled, decimals), decimals).replace(/^-(?=[0.]*$)/, '');
  const step = 10n ** BigInt(scaled.scale - decimals);
  const rounded = floorDivide(2n * scaled.units + step, 2n * step);
  return textOf(rounded, decimals).replace(/^-(?=[0.]*$)/, '');
}
