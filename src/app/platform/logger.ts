/** Console traces of one module; the level is set once at start (0 silences everything but errors). */
export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let level = 1;

/** 0: errors only (production), 1: warnings and info, 2: debug traces too. */
export function setLogLevel(value: number): void {
  level = value;
}

export function getLogLevel(): number {
  return level;
}

export function createLogger(scope: string): Logger {
  const tag = `[${scope}]`;
  return {
    debug: (...args) => level >= 2 && console.debug(tag, ...args),
    info: (...args) => level >= 1 && console.info(tag, ...args),
    warn: (...args) => level >= 1 && console.warn(tag, ...args),
    error: (...args) => console.error(tag, ...args),
  };
}
