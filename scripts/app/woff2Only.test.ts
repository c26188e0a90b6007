import { withoutWoffFallbacks } from './woff2Only';

describe('withoutWoffFallbacks', () => {
  it.each([
    [
      "src: url(./files/inter-latin-400-normal.woff2) format('woff2'), url(./files/inter-latin-400-normal.woff) format('woff');",
      "src: url(./files/inter-latin-400-normal.woff2) format('woff2');",
    ],
    [
      'src: url("a.woff2") format("woff2"),\n    url("a.woff") format("woff");',
      'src: url("a.woff2") format("woff2");',
    ],
    // Nothing to drop: a face with .woff alone keeps it, and a .woff2 is never taken for one.
    ["src: url(only.woff) format('woff');", "src: url(only.woff) format('woff');"],
    ["src: url(a.woff2) format('woff2');", "src: url(a.woff2) format('woff2');"],
  ])('%s', (css, expected) => {
    expect(withoutWoffFallbacks(css)).toBe(expected);
  });
});
