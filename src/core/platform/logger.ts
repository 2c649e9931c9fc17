/** The platform's debug log. Never given the session token. */
export interface Logger {
  debug(line: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  debug(line, error) {
    // eslint-disable-next-line no-console -- the browser console is the web view's debug log
    console.debug(error === undefined ? line : `${line}${errorText(error)}`);
  },
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
