import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the window may animate without costing a core while it waits: every animation of the
// page's styles either ends by itself, or runs only while something is under way (a refresh),
// and moves only what the compositor draws alone.
const folder = import.meta.dirname;
const sheets = readdirSync(folder)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({
    name,
    text: readFileSync(join(folder, name), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
  }));

/** The declarations of each rule, by its selector, for rules outside at-rules' blocks too. */
function rules(text: string): Array<{ selector: string; body: string }> {
  return [...text.matchAll(/([^{};]+)\{([^{}]*)\}/g)].map((match) => ({
    selector: (match[1] ?? '').trim().replace(/\s+/g, ' '),
    body: match[2] ?? '',
  }));
}

function keyframes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(/@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g)) {
    found.set(match[1] ?? '', match[2] ?? '');
  }
  return found;
}

describe('the page animations', () => {
  const all = sheets.flatMap((sheet) => rules(sheet.text).map((rule) => ({ ...rule, ...sheet })));
  const frames = new Map(sheets.flatMap((sheet) => [...keyframes(sheet.text)]));

  it('repeat without end only while something is under way', () => {
    const endless = all
      .filter((rule) => /animation\s*:[^;]*\binfinite\b/.test(rule.body))
      .map((rule) => rule.selector);
    expect(endless).toEqual(['.refresh-button.is-refreshing svg']);
  });

  it("pulse the status dot's ring a few times with opacity and transform alone", () => {
    const ring = all.find((rule) => rule.selector === '.status-dot::after');
    const animation = /animation\s*:\s*([\w-]+)[^;]*\s(\d+)\s*;/.exec(ring?.body ?? '');
    expect(animation?.[2]).toBe('3');
    const moved = [...(frames.get(animation?.[1] ?? '') ?? '').matchAll(/([\w-]+)\s*:/g)].map(
      (match) => match[1],
    );
    expect(new Set(moved)).toEqual(new Set(['transform', 'opacity']));
    const dot = all.find((rule) => rule.selector === '.status-dot');
    expect(dot?.body).not.toMatch(/animation|box-shadow/);
  });

  it('rest while the window is hidden', () => {
    const paused = all.find((rule) => rule.selector.startsWith(':root[data-hidden] *'));
    expect(paused?.body).toMatch(/animation-play-state:\s*paused/);
  });
});
