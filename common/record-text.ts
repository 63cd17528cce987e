/**
 * The one-line record text form the host reads: {name: 'value', ...}. Fields whose value counts as
 * false are left out; values are written in their plain text form with no escaping, because the
 * host parses exactly this form.
 */
export function JSONtoString(record: object): string {
  const fields: string[] = [];
  // Object.keys gives the language's own enumeration order: whole-number names rising, then the
  // others in creation order.
  for (const name of Object.keys(record)) {
    const value: unknown = (record as Record<string, unknown>)[name];
    if (!value) continue;
    fields.push(name + ": '" + String(value) + "'");
  }
  return '{' + fields.join(', ') + '}';
}
