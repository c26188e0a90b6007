/**
 * The one argument that is a URL of the given scheme; none when there is none or more than one,
 * since several candidates are never chosen between.
 */
export function findProtocolCallbackUrl(
  args: ReadonlyArray<string>,
  scheme: string,
): string | null {
  const protocol = `${scheme.toLowerCase()}:`;
  const candidates = args.filter((arg) => {
    try {
      return new URL(arg).protocol === protocol;
    } catch {
      return false;
    }
  });
  return candidates.length === 1 ? (candidates[0] ?? null) : null;
}
