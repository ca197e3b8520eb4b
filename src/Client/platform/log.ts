/** The diagnostic log: plain lines on the console, ordinary and error output only. */
export interface Log {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: Log = {
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
