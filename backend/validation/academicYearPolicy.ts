// Class-of bounds shared by the validators and by the student and school assessment stores.
import {
  MAX_CLASS_OF_FILTER_YEARS,
  MAX_SUPPORTED_CLASS_OF_YEAR,
  MIN_SUPPORTED_CLASS_OF_YEAR,
} from '../../common/limits';

export { MAX_CLASS_OF_FILTER_YEARS, MAX_SUPPORTED_CLASS_OF_YEAR, MIN_SUPPORTED_CLASS_OF_YEAR };

export function isSupportedClassOfYear(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= MIN_SUPPORTED_CLASS_OF_YEAR &&
    value <= MAX_SUPPORTED_CLASS_OF_YEAR
  );
}
