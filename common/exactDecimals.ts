// Figures made from marks, on the decimals as written rather than on their binary neighbours: 60.01 −
// (51.52 × 50 % + 55.50 × 50 %) is 6.50, but in floats 6.499999999999993, and 86.00 + 62.28 + 60.67 +
// 57.00 is 265.95, whose nearest double lies below the half.
//
// A mark is taken in whole ten-thousandths (a unit), which holds every mark, weighted mark, bonus and
// TEA the predictor makes exactly, and figures are made on those whole numbers. A figure goes back to
// a double once, by one division of whole numbers, so it is the double nearest the exact value. Such
// a double reads back as the exact value whenever that value is a half at the shown decimals (a short
// decimal), and lies on the exact value's side of every half otherwise (the denominators are small),
// so `formatFixed` rounding the double's shortest decimal form rounds the exact value.
//
// A value off the unit grid (a typed factor of five or more decimals) takes the slower exact path on
// its shortest decimal form in `BigInt`, so no input is ever rounded on the way in.

export const UNITS_PER_ONE = 10_000;

/** The value in whole units when its shortest decimal has at most four places, else null. */
export function toUnits(value: number): number | null {
  const units = Math.round(value * UNITS_PER_ONE);
  return Number.isSafeInteger(units) && units / UNITS_PER_ONE === value ? units + 0 : null;
}

/** The double nearest the exact value of a whole number of units. */
export const fromUnits = (units: number): number => units / UNITS_PER_ONE + 0;

/** The exact quotient of two safe integers (divisor above 0) rounded down. */
function floorDivide(numerator: number, divisor: number): number {
  // The division itself is rounded, so its floor can be one off; the products are exact.
  let quotient = Math.floor(numerator / divisor);
  if (quotient * divisor > numerator) quotient -= 1;
  else if ((quotient + 1) * divisor <= numerator) quotient += 1;
  return quotient + 0;
}

/**
 * The exact quotient of two safe integers (divisor above 0) rounded to a whole number: a half away
 * from zero, or with `halves` "up" towards positive infinity.
 */
export function roundQuotient(numerator: number, divisor: number, halves: 'away' | 'up' = 'away'): number {
  if (halves === 'away' && numerator < 0) return -floorDivide(-2 * numerator + divisor, 2 * divisor) + 0;
  return floorDivide(2 * numerator + divisor, 2 * divisor);
}

/** Units of each value, or null when one is off the grid or their sum leaves the safe integers. */
function sumOfUnits(values: readonly number[]): number | null {
  let total = 0;
  for (const value of values) {
    const units = toUnits(value);
    if (units === null) return null;
    total += units;
    if (!Number.isSafeInteger(total)) return null;
  }
  return total;
}

/** The exact decimal sum of the numbers, as the double nearest it. */
export function exactSum(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const total = sumOfUnits(values);
  return total === null ? Number(bigSumText(values)) + 0 : fromUnits(total);
}

/** a + b, exactly, as the double nearest it. */
export function exactAdd(a: number, b: number): number {
  const unitsA = toUnits(a);
  const unitsB = unitsA === null ? null : toUnits(b);
  return unitsA !== null && unitsB !== null ? fromUnits(unitsA + unitsB) : exactSum([a, b]);
}

/** The exact mean of the numbers, as the double nearest it; null for none. */
export function exactMean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const total = sumOfUnits(values);
  if (total === null) return Number(bigSumText(values)) / values.length + 0;
  return total / (values.length * UNITS_PER_ONE) + 0;
}

/** value × percent / 100, exactly, as the double nearest it: a mark under a course weighting. */
export function exactPercentOf(value: number, percent: number): number {
  const valueUnits = toUnits(value);
  const percentUnits = toUnits(percent);
  if (valueUnits !== null && percentUnits !== null) {
    const product = valueUnits * percentUnits;
    // value × percent / 100 is product / 10^10; in units, product / 10^6.
    if (Number.isSafeInteger(product) && product % 1_000_000 === 0) return fromUnits(product / 1_000_000);
  }
  const a = scaledOf(value);
  const b = scaledOf(percent);
  return Number(textOf(a.units * b.units, a.scale + b.scale + 2)) + 0;
}

/** The number divided by ten, the decimal point moved one place. */
export function exactTenth(value: number): number {
  const units = toUnits(value);
  if (units !== null && units % 10 === 0) return fromUnits(units / 10);
  const { units: big, scale } = scaledOf(value);
  return Number(textOf(big, scale + 1)) + 0;
}

// ---- the one rounding of every figure shown or written ----

const POWERS = [1, 10, 100, 1000, 10_000];

/**
 * The value with exactly `decimals` places, a half away from zero, judged on the exact value (see
 * above): 32.425 reads 32.43, −1.345 reads −1.35, 2.735 reads 2.74. Like `toFixed`, a negative value
 * keeps its minus sign when it rounds to zero (−0.001 reads −0.00), and −0 reads 0.00.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value.toFixed(decimals);
  const sign = value < 0 ? '-' : '';
  const units = decimals <= 4 ? toUnits(value) : null;
  if (units !== null) {
    const rounded = roundQuotient(Math.abs(units), POWERS[4 - decimals]);
    return sign + placed(String(rounded), decimals);
  }
  const [whole, fraction = ''] = plainText(Math.abs(value)).split('.');
  if (fraction.length <= decimals) return sign + placed(whole + fraction.padEnd(decimals, '0'), decimals);
  // The shortest form ends in a non-zero digit, so a 5 or more in the first dropped place is a half
  // or more: away from zero.
  const kept = whole + fraction.slice(0, decimals);
  return sign + placed(fraction[decimals] >= '5' ? incremented(kept) : kept, decimals);
}

/** `formatFixed` as a number. */
export const roundFixed = (value: number, decimals: number): number =>
  Number(formatFixed(value, decimals)) + 0;

/** Digits of a whole number of `decimals`-th parts, with the point put in. */
function placed(digits: string, decimals: number): string {
  const padded = digits.replace(/^0+(?=\d)/, '').padStart(decimals + 1, '0');
  if (decimals === 0) return padded;
  return `${padded.slice(0, padded.length - decimals)}.${padded.slice(padded.length - decimals)}`;
}

function incremented(digits: string): string {
  let index = digits.length - 1;
  while (index >= 0 && digits[index] === '9') index -= 1;
  const zeros = '0'.repeat(digits.length - 1 - index);
  return index < 0 ? `1${zeros}` : `${digits.slice(0, index)}${Number(digits[index]) + 1}${zeros}`;
}

/** The shortest decimal form of a non-negative number below 1e21, without an exponent. */
function plainText(magnitude: number): string {
  const text = String(magnitude);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const [whole, fraction = ''] = text.slice(0, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  return point >= digits.length
    ? digits + '0'.repeat(point - digits.length)
    : `${digits.slice(0, point)}.${digits.slice(point)}`;
}

// ---- the exact path for values off the unit grid ----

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

function textOf(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${whole}${scale > 0 ? `.${fraction}` : ''}`;
}

function bigSumText(values: readonly number[]): string {
  const scaled = values.map(scaledOf);
  const scale = Math.max(...scaled.map((item) => item.scale));
  let total = 0n;
  for (const item of scaled) total += item.units * 10n ** BigInt(scale - item.scale);
  return textOf(total, scale);
}
