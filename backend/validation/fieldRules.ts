// The recurring member rules of the payload validators.
import {
  MAX_IDENTIFIER_LENGTH,
  MAX_REPORT_YEAR,
  MAX_SCHOOL_YEAR,
  MIN_REPORT_YEAR,
  MIN_SCHOOL_YEAR,
} from '../../common/limits';
import { MAX_SUPPORTED_CLASS_OF_YEAR, MIN_SUPPORTED_CLASS_OF_YEAR } from './academicYearPolicy';
import {
  failValidation,
  INVALID_INPUT_MESSAGE,
  requireInteger,
  requireNonEmptyString,
  requireNullableInteger,
  requireOptionalTrimmedString,
} from './payloadChecks';

/** Absent or null is the whole school. */
export function requireCampusScope(value: unknown): number | null {
  return requireNullableInteger(value, 'campusId', { min: 1 });
}

export function requireCampusId(value: unknown): number {
  return requireInteger(value, 'campusId', { min: 1 });
}

export function requireReportYear(value: unknown, name = 'reportYear'): number {
  return requireInteger(value, name, { min: MIN_REPORT_YEAR, max: MAX_REPORT_YEAR });
}

export function requireNullableReportYear(value: unknown, name = 'reportingYear'): number | null {
  return requireNullableInteger(value, name, { min: MIN_REPORT_YEAR, max: MAX_REPORT_YEAR });
}

export function requireClassOf(value: unknown): number {
  return requireInteger(value, 'classOf', {
    min: MIN_SUPPORTED_CLASS_OF_YEAR,
    max: MAX_SUPPORTED_CLASS_OF_YEAR,
  });
}

export function requireNullableClassOf(value: unknown): number | null {
  return requireNullableInteger(value, 'classOf', {
    min: MIN_SUPPORTED_CLASS_OF_YEAR,
    max: MAX_SUPPORTED_CLASS_OF_YEAR,
  });
}

export function requireSchoolYear(value: unknown, name = 'schoolYear'): number {
  return requireInteger(value, name, { min: MIN_SCHOOL_YEAR, max: MAX_SCHOOL_YEAR });
}

export function requireNullableSchoolYear(value: unknown, name = 'schoolYear'): number | null {
  return requireNullableInteger(value, name, { min: MIN_SCHOOL_YEAR, max: MAX_SCHOOL_YEAR });
}

export function requirePositiveId(value: unknown, name: string): number {
  return requireInteger(value, name, { min: 1 });
}

export function requireIdentifierText(value: unknown, name: string): string {
  return requireNonEmptyString(value, name, { maxLength: MAX_IDENTIFIER_LENGTH });
}

export function requireOptionalIdentifierText(value: unknown, name: string): string | null {
  return requireOptionalTrimmedString(value, name, { maxLength: MAX_IDENTIFIER_LENGTH });
}

/** A boolean passes; anything else, absent included, is the fallback. Never fails. */
export function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A trimmed text of at most `maxLength` that is exactly one of `allowed` (case counts). */
export function requireOneOf<T extends string>(
  value: unknown,
  name: string,
  allowed: readonly T[],
  maxLength: number,
): T {
  const text = requireNonEmptyString(value, name, { maxLength });
  if (!(allowed as readonly string[]).includes(text)) failValidation(INVALID_INPUT_MESSAGE);
  return text as T;
}

/**
 * A list of `min` to `max` entries, counted before anything in it is looked at. The copy is dense:
 * a hole of a sparse list reads as absent, so `map` cannot skip it and pass it on unchecked.
 */
export function requireListOfLength(value: unknown, min: number, max: number): unknown[] {
  if (!Array.isArray(value) || value.length < min || value.length > max)
    failValidation(INVALID_INPUT_MESSAGE);
  return Array.from(value as unknown[]);
}
