/** The diagnostic log: plain lines on the console, ordinary and error output only. */
export interface Log {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: Log = {
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};

/**
 * The start-up progress lines. In production builds they are kept in memory instead of going to
 * the console: a console line costs the starting app a serialisation whenever a debugger is
 * attached, and nobody reads them there. Development builds print them.
 */
export const startupLines: string[] = [];

export function startupLog(line: string, toConsole: boolean = import.meta.env.DEV): void {
  if (toConsole) console.log(line);
  else startupLines.push(line);
}
