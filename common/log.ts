export type Log = (text: string) => void;

/**
 * The debug log. It writes to the page's developer console only while `isDebug` is set; nothing
 * reaches the host.
 */
export function createLog(values: { readonly isDebug: unknown }, console: Pick<Console, 'log'>): Log {
  return (text: string) => {
    if (values.isDebug) console.log('<< [nerio_jslog] = ' + text);
  };
}

/** The text of a caught failure, for the log. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
