// The order of release versions, shared by the update client and the launcher's start logic (plain
// JavaScript, which the package's own runtime runs before any compiled module).

const VERSION_PATTERN = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z.-]{1,64}))?$/;
const NUMERIC_IDENTIFIER = /^\d+$/;

export function isReleaseVersion(value) {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

/** Pre-release tags part by part: numbers as numbers and below words, a shorter tag first. */
function comparePreRelease(left, right) {
  const [a, b] = [left.split('.'), right.split('.')];
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const [x, y] = [a[index], b[index]];
    if (x === y) continue;
    const [xNumeric, yNumeric] = [NUMERIC_IDENTIFIER.test(x), NUMERIC_IDENTIFIER.test(y)];
    if (xNumeric && yNumeric) {
      // compared as numbers without Number's rounding: more digits is larger, else digit by digit
      const [xs, ys] = [x.replace(/^0+(?=\d)/, ''), y.replace(/^0+(?=\d)/, '')];
      if (xs.length !== ys.length) return xs.length < ys.length ? -1 : 1;
      if (xs !== ys) return xs < ys ? -1 : 1;
      continue;
    }
    if (xNumeric !== yNumeric) return xNumeric ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return Math.sign(a.length - b.length);
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; a pre-release sorts first. */
export function compareVersions(a, b) {
  const left = VERSION_PATTERN.exec(a);
  const right = VERSION_PATTERN.exec(b);
  if (!left || !right) throw new Error(`Not a release version: ${!left ? a : b}`);
  for (let index = 1; index <= 3; index += 1) {
    const difference = Number(left[index]) - Number(right[index]);
    if (difference !== 0) return Math.sign(difference);
  }
  const [leftTag, rightTag] = [left[4] ?? '', right[4] ?? ''];
  if (leftTag === rightTag) return 0;
  if (leftTag === '') return 1;
  if (rightTag === '') return -1;
  return comparePreRelease(leftTag, rightTag);
}
