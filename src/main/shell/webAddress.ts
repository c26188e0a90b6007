/** Whether a text is an http(s) address: the only kind the program hands to the system's browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The refusal of an address that is no http(s) one, naming only its scheme. */
export function notAWebAddress(url: string): Error {
  let scheme = 'such';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // Not even an address: said as "such addresses".
  }
  return new Error(`Refusing to open ${scheme} addresses`);
}
