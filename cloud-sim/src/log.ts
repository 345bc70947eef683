/**
 * Console output of the server. Lines carry methods, paths (never query strings, which may
 * hold a token), statuses and timings; never a password, a token or a verification code.
 */
export interface SimLogger {
  info(line: string): void;
  error(line: string): void;
  /** A line a person at the console needs (demo mode's verification codes); always printed. */
  notice(line: string): void;
}

const PREFIX = '[cloud-sim]';

export function createLogger(enabled: boolean): SimLogger {
  return {
    info: (line) => {
      if (enabled) console.log(`${PREFIX} ${line}`);
    },
    error: (line) => {
      if (enabled) console.error(`${PREFIX} ${line}`);
    },
    notice: (line) => console.log(`${PREFIX} ${line}`),
  };
}
