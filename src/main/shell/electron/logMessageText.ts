/** A message of electron-updater's logger as text: an error as its stack, other values as JSON. */
export function logMessageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? message.message;
  if (message === undefined) return '';
  try {
    const json: unknown = JSON.stringify(message);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and big integers have no JSON form.
  }
  return Object.prototype.toString.call(message);
}
