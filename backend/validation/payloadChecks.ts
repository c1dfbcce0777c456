// Primitives every payload validator is built from. A failure is an error whose whole content is
// its message: handlers pass that message to the page unchanged, so it never names a member.

import { INVALID_INPUT_MESSAGE } from '../../common/errors';

export { INVALID_INPUT_MESSAGE };
export const INVALID_REQUEST_MESSAGE = 'Invalid request.';

export class PayloadValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadValidationError';
  }
}

export function failValidation(message: string): never {
  throw new PayloadValidationError(message);
}

export interface StringOptions {
  minLength?: number;
  maxLength?: number;
  message?: string;
}

export interface NumberOptions {
  min?: number;
  max?: number;
  message?: string;
}

export interface StringArrayOptions {
  maxItems?: number;
  maxLengthPerItem?: number;
  dedupe?: boolean;
  minItems?: number;
  message?: string;
}

/**
 * Removes white space and line terminators at both ends: tab, vertical tab, form feed, every
 * space separator (space and no-break space included), U+FEFF, LF, CR, U+2028 and U+2029.
 * That is exactly the set String.prototype.trim removes, and it stays linear on long texts.
 */
export function trimPayloadText(value: string): string {
  return value.trim();
}

/** A plain key-value object; lists, dates, buffers, maps, sets and class instances are not. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  if (Object.prototype.toString.call(value) !== '[object Object]') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // Also accepts a plain object made in another realm, whose prototype is that realm's Object.prototype.
  return proto === null || Object.getPrototypeOf(proto) === null;
}

export function requireRecord(
  value: unknown,
  message: string = INVALID_REQUEST_MESSAGE,
): Record<string, unknown> {
  if (!isRecord(value)) failValidation(message);
  return value;
}

function checkLength(text: string, options: StringOptions, message: string): void {
  if (options.minLength !== undefined && text.length < options.minLength) failValidation(message);
  if (options.maxLength !== undefined && text.length > options.maxLength) failValidation(message);
}

export function requireNonEmptyString(value: unknown, _name: string, options: StringOptions = {}): string {
  const message = options.message ?? INVALID_INPUT_MESSAGE;
  if (typeof value !== 'string') failValidation(message);
  const text = trimPayloadText(value);
  if (text.length === 0) failValidation(message);
  checkLength(text, options, message);
  return text;
}

export function requireOptionalTrimmedString(
  value: unknown,
  _name: string,
  options: StringOptions = {},
): string | null {
  const message = options.message ?? INVALID_INPUT_MESSAGE;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') failValidation(message);
  const text = trimPayloadText(value);
  if (text.length === 0) return null;
  checkLength(text, options, message);
  return text;
}

export function requireFiniteNumber(value: unknown, _name: string, options: NumberOptions = {}): number {
  const message = options.message ?? INVALID_INPUT_MESSAGE;
  if (typeof value !== 'number' || !Number.isFinite(value)) failValidation(message);
  if (options.min !== undefined && value < options.min) failValidation(message);
  if (options.max !== undefined && value > options.max) failValidation(message);
  return value;
}

export function requireNullableFiniteNumber(
  value: unknown,
  name: string,
  options: NumberOptions = {},
): number | null {
  if (value === undefined || value === null) return null;
  return requireFiniteNumber(value, name, options);
}

export function requireInteger(value: unknown, name: string, options: NumberOptions = {}): number {
  const number = requireFiniteNumber(value, name, options);
  if (!Number.isInteger(number)) failValidation(options.message ?? INVALID_INPUT_MESSAGE);
  return number;
}

export function requireNullableInteger(
  value: unknown,
  name: string,
  options: NumberOptions = {},
): number | null {
  if (value === undefined || value === null) return null;
  return requireInteger(value, name, options);
}

export function requireStringArray(
  value: unknown,
  _name: string,
  options: StringArrayOptions = {},
): string[] {
  const message = options.message ?? INVALID_INPUT_MESSAGE;
  if (!Array.isArray(value)) failValidation(message);
  // The raw count is compared first, so a long list of repeats is refused before any work.
  if (options.maxItems !== undefined && value.length > options.maxItems) failValidation(message);
  const texts: string[] = [];
  for (const entry of value as unknown[]) {
    texts.push(requireNonEmptyString(entry, _name, { maxLength: options.maxLengthPerItem, message }));
  }
  const result = options.dedupe ? [...new Set(texts)] : texts;
  if (options.minItems !== undefined && result.length < options.minItems) failValidation(message);
  return result;
}

/** Guard of the channels that take no argument. */
export function ensureNoPayload(payload: unknown, message: string = INVALID_REQUEST_MESSAGE): void {
  if (payload !== undefined && payload !== null) failValidation(message);
}
