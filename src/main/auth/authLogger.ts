/** Where the sign-in's "[auth]" lines go; the console by default. They never carry a token. */
export interface AuthLogger {
  info(message: string, ...details: ReadonlyArray<unknown>): void;
  warn(message: string, ...details: ReadonlyArray<unknown>): void;
}

export const consoleAuthLogger: AuthLogger = {
  info: (message, ...details) => console.info(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
};
