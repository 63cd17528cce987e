/**
 * What the engine makes of host input it cannot use. The host calls entry points by name from
 * another language, so a wrong type or an unreadable text reaches the engine as it was sent; the
 * entry points answer such input with their neutral answer and a log line instead of failing
 * inside the host's call.
 */
import { asNumber } from '../../host/values';
import { type Log, describeFailure } from '../../common/log';

/** A screen point the platform can hit-test: both coordinates finite numbers or numeric texts. */
export function isPoint(x: unknown, y: unknown): boolean {
  return Number.isFinite(asNumber(x)) && Number.isFinite(asNumber(y));
}

/** A position path or id as a text: a number is written out, anything else names nothing. */
export function pathText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A JSON value sent as text (or already parsed); undefined, logged, when the text does not parse. */
export function readJSON(input: unknown, log: Log, what: string): { value: unknown } | undefined {
  if (typeof input !== 'string') return { value: input };
  try {
    return { value: JSON.parse(input) as unknown };
  } catch (error) {
    log(`${what}: not JSON, ignored: ${describeFailure(error)}`);
    return undefined;
  }
}

/** An entry point taking a point: the neutral answer, logged, for a point that is no point. */
export function atPoint<T>(log: Log, name: string, neutral: () => T, answer: (x: number, y: number) => T): (x: number, y: number) => T {
  return (x, y) => {
    if (isPoint(x, y)) return answer(x, y);
    log(`${name}: no point at (${String(x)}, ${String(y)})`);
    return neutral();
  };
}
