/** The current time in milliseconds since the epoch; services take one so tests can set the time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
