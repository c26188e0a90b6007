/** The feature names of an `X-Nodra-Features` value: comma-separated, trimmed, empty ones dropped. */
export function featuresFromHeader(value: string): ReadonlySet<string> {
  const features = new Set<string>();
  for (const piece of value.split(',')) {
    const name = piece.trim();
    if (name !== '') features.add(name);
  }
  return features;
}
