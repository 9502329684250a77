// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
/**
 * Built from the same directory as `SRC`, so it equals the path `cssFiles` yields for this sheet
 * and can be compared as a string.
 */
const TOKENS = join(import.meta.dirname, 'tokens.css');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? cssFiles(join(dir, e.name))
      : e.name.endsWith('.css')
        ? [join(dir, e.name)]
        : [],
  );
}

const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
/**
 * Read once while the module loads and shared by the tests below.
 */
const sheets = cssFiles(SRC).map((file) => ({
  name: relative(SRC, file),
  file,
  css: withoutComments(readFileSync(file, 'utf8')),
}));
/**
 * Gathered from all sheets, so a property may be defined outside the tokens sheet. The colon is
 * what tells a definition from a use in `var()`.
 */
const defined = new Set(
  sheets.flatMap((s) => [...s.css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1] as string)),
);

describe('the design tokens', () => {
  it('hold every colour: no other sheet writes one', () => {
    const raw = sheets
      .filter((s) => s.file !== TOKENS)
      .flatMap((s) =>
        [...s.css.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|oklch|lab)\(/gi)].map(
          (m) => `${s.name}: ${m[0]}`,
        ),
      );
    expect(raw).toEqual([]);
  });

  it('define every custom property a sheet uses', () => {
    // A fallback does not excuse a name: `var(--x, 0)` is still listed if `--x` is defined
    // nowhere.
    const missing = sheets.flatMap((s) =>
      [...s.css.matchAll(/var\(\s*(--[\w-]+)/g)]
        .map((m) => m[1] as string)
        .filter((name) => !defined.has(name))
        .map((name) => `${s.name}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('give every text 7:1 on what it sits on, and lines and icons 3:1, in light and dark', () => {
    const css = withoutComments(readFileSync(TOKENS, 'utf8'));
    // Ends at the first closing brace after `start`, so the `:root` blocks must stay flat, without
    // nested rules.
    const block = (start: number) =>
      css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
    // Each colour as a hex value or the name of the colour it aliases.
    const read = (text: string) =>
      Object.fromEntries(
        [...text.matchAll(/(--color-[\w-]+)\s*:\s*(?:(#[0-9a-f]{6})|var\((--[\w-]+)\))\s*;/gi)].map(
          (m) => [m[1], m[2] ?? m[3]],
        ),
      ) as Record<string, string>;
    const light = read(block(css.indexOf(':root')));
    // Dark values are laid over the light ones, so a token the dark block leaves out is checked
    // with its light value.
    const dark = {
      ...light,
      ...read(block(css.indexOf(':root', css.indexOf('prefers-color-scheme')))),
    };
    // Relative luminance as WCAG defines it: 0 for `#000000`, 1 for `#ffffff`. The slices at 1, 3
    // and 5 need all six digits, which `read` ensures.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: string, b: string) => {
      // Sorted brightest first, so the order of the arguments does not matter. Black and white
      // give 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // Text at 7:1 reads in bright sun; what the sheets actually put on what.
    const TEXT = 7;
    // Each entry is foreground, background and least ratio. A new combination in the sheets is
    // checked only once it is added here.
    const pairs: [string, string, number][] = [
      // Texts on the three grounds, and on the gradients between two of them.
      ...[
        '--color-text',
        '--color-muted',
        '--color-primary',
        '--color-price',
        '--color-danger',
      ].flatMap((fg) =>
        ['--color-bg', '--color-surface', '--color-surface-2'].map(
          (bg) => [fg, bg, TEXT] as [string, string, number],
        ),
      ),
      // Filled buttons, badges and tiles, pressed or not.
      ['--color-primary-text', '--color-primary', TEXT],
      ['--color-primary-text', '--color-primary-pressed', TEXT],
      ['--color-accent-text', '--color-accent', TEXT],
      ['--color-accent-text', '--color-accent-pressed', TEXT],
      ['--color-header-text', '--color-header', TEXT],
      ['--color-header-text', '--color-header-button-pressed', TEXT],
      ['--color-tile-text', '--color-tile', TEXT],
      ['--color-tile-text', '--color-tile-pressed', TEXT],
      // The "Undo" bar is drawn the other way round, its button too.
      ['--color-bg', '--color-text', TEXT],
      ['--color-bg', '--color-muted', TEXT],
      // Lines and icons that carry meaning: 3:1.
      ['--color-outline', '--color-surface', 3],
      ['--color-star', '--color-surface', 3],
      ['--color-accent', '--color-surface', 3],
      ['--color-focus', '--color-bg', 3],
    ];
    // Failures are collected, so one run names every pair that falls short in either scheme.
    const low: string[] = [];
    for (const [scheme, colours] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      // Follows aliases within the current scheme, so an alias written only in the light block
      // still picks up the dark value of its target. Aliases must not form a ring, or this would
      // never end.
      const colour = (name: string): string | undefined => {
        const value = colours[name];
        return value?.startsWith('--') ? colour(value) : value;
      };
      for (const [fg, bg, min] of pairs) {
        const a = colour(fg);
        const b = colour(bg);
        // A missing colour counts as a failure, so renaming a token cannot silently drop its
        // check. The comparison uses the unrounded ratio: 6.996 fails at 7 although the message
        // prints 7.00.
        if (!a || !b) low.push(`${scheme}: ${fg} or ${bg} has no colour`);
        else if (ratio(a, b) < min) low.push(`${scheme}: ${fg} on ${bg} ${ratio(a, b).toFixed(2)}`);
      }
    }
    expect(low).toEqual([]);
  });
});
