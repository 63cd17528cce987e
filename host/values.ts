/**
 * The forms in which the host passes values. Numbers may arrive as numeric texts and flags as the
 * texts "true" and "false"; every reader of a host value goes through these helpers so that one
 * rule holds everywhere.
 */

/** A number, or a text holding a plain decimal number. */
export type HostNumber = number | string;

/** A text flag: "true" or "false". */
export type TextFlag = string;

/** The value used in arithmetic: a numeric text converts, anything else becomes NaN. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value);
  return NaN;
}

/**
 * The integer part as the host's numbers are read: the leading digits (with their sign), stopping
 * at the first other character, so "712.5" and 712.5 both read 712.
 */
export function integerPart(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** A decimal number read from its leading characters ("2.625" → 2.625, "2.6x" → 2.6). */
export function asDecimal(value: unknown): number {
  return Number.parseFloat(String(value));
}

/** Integer part that treats a missing or unreadable value as 0. */
export function integerPartOrZero(value: unknown): number {
  const n = integerPart(value);
  return Number.isNaN(n) ? 0 : n;
}

/** Flags compared with "true": every other value counts as not set. */
export function isTrueText(value: unknown): boolean {
  return value === 'true';
}

/** A value that counts as false in a truth test: no value, null, false, 0, NaN or "". */
export function isFalsy(value: unknown): boolean {
  return !value;
}

/** A text that names a position: neither empty, nor no value, nor the text "null". */
export function isPresentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}
