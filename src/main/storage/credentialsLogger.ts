/** Where the credential store's "[credentials]" lines go; the console by default. */
export interface CredentialsLogger {
  info(message: string, ...details: ReadonlyArray<unknown>): void;
  warn(message: string, ...details: ReadonlyArray<unknown>): void;
}

export const consoleCredentialsLogger: CredentialsLogger = {
  info: (message, ...details) => console.info(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
};
