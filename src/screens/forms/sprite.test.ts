/*
 * Ties the generated icon files on disk to the script that builds them, then tests that script on
 * small made-up tables, and last checks that the stylesheet has a rule for each colour and status
 * name. The first group reads the real files and the real icon table, so it fails when either
 * changes without a rebuild. The second group passes its own table, glyph reader and version, so
 * it needs neither the icon set nor the disk.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  buildFirstIcons,
  buildSprite,
  FIRST_FILE,
  glyphPath,
  LICENSE_FILE,
  SET_DIR,
  SPRITE_FILE,
} from '../../../scripts/build-sprite.mjs';
import { FIRST_SCREEN, ICONS } from '../../../scripts/icon-table.mjs';
import { ICON_COLOURS, WEATHER_CONDITIONS } from './icon-component';

const sprite = readFileSync(SPRITE_FILE, 'utf8');

function symbols(text: string): Map<string, Element> {
  // Parsed as XML, not HTML, since the sprite is a standalone SVG document.
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  return new Map([...doc.querySelectorAll('symbol')].map((symbol) => [symbol.id, symbol]));
}

describe('the icon sprite', () => {
  it('is what the build step makes of the table and the icon set now (run `npm run sprite`)', () => {
    // The whole text is compared, so even a change of order or of the header calls for a new
    // build.
    expect(sprite).toBe(buildSprite());
  });

  it('has its first screens’ icons as the build step makes them now (run `npm run sprite`)', () => {
    expect(readFileSync(FIRST_FILE, 'utf8')).toBe(buildFirstIcons());
    // A set drops repeats, so equal sizes mean that no name is listed twice.
    expect(new Set(FIRST_SCREEN).size).toBe(FIRST_SCREEN.length);
  });

  it('holds a drawn symbol for every name of the table, and nothing else', () => {
    const drawn = symbols(sprite);
    // Both sides are sorted, so this compares the names alone and not their order.
    expect([...drawn.keys()].sort()).toEqual(Object.keys(ICONS).sort());
    for (const [name, symbol] of drawn) {
      // The name is passed as the message, so a failure inside the loop tells which icon it
      // concerns.
      expect(symbol.getAttribute('viewBox'), name).toBe('0 -960 960 960');
      const paths = [...symbol.querySelectorAll('path')];
      expect(paths.length, name).toBeGreaterThan(0);
      for (const path of paths) expect(path.getAttribute('d'), name).toMatch(/^[Mm]/);
    }
  });

  it('names the icon set and its licence, and ships the licence text beside it', () => {
    expect(sprite).toContain('Material Symbols');
    expect(sprite).toContain('@material-symbols/svg-400');
    expect(sprite).toContain('Apache License, Version 2.0');
    expect(readFileSync(LICENSE_FILE, 'utf8')).toBe(readFileSync(join(SET_DIR, 'LICENSE'), 'utf8'));
  });

  it('has the icons the controls draw themselves and one per weather condition', () => {
    for (const name of ['check', 'chevron-down', 'chevron-left', 'chevron-right', ...WEATHER_CONDITIONS]) {
      // The array form takes the name as one key; a plain string would be read as a path and split
      // at dots.
      expect(ICONS, name).toHaveProperty([name]);
    }
  });
});

describe('the build step', () => {
  const glyph = (d: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="${d}"/></svg>`;

  it('takes the path of a glyph file', () => {
    expect(glyphPath(glyph('M0-10h10Z'))).toBe('M0-10h10Z');
  });

  it.each([
    ['another box', '<svg viewBox="0 0 24 24"><path d="M0 0h1Z"/></svg>'],
    ['two paths', '<svg viewBox="0 -960 960 960"><path d="M0 0h1Z"/><path d="M1 1h1Z"/></svg>'],
    ['other shapes', '<svg viewBox="0 -960 960 960"><path d="M0 0h1Z"/><circle r="1"/></svg>'],
    ['markup in the path', glyph('M0 0h1Z&quot;/><script')],
  ])('refuses a glyph file with %s', (_, svg) => {
    // Each row departs from an acceptable glyph in one way: the box, the number of paths, the kind
    // of shape or the characters in the path.
    expect(() => glyphPath(svg)).toThrow();
  });

  it('draws own entries with the even-odd rule and glyph entries from the set', () => {
    const out = buildSprite({ b: { own: ['M1-1h2Z', 'M3-3h1Z'] }, a: 'x' }, () => glyph('M5-5h5Z'), '1.0.0');
    const drawn = symbols(out);
    // The table lists b before a, so this also pins that the symbols come out in name order.
    expect([...drawn.keys()]).toEqual(['a', 'b']);
    expect(drawn.get('a')!.querySelector('path')!.getAttribute('d')).toBe('M5-5h5Z');
    const own = [...drawn.get('b')!.querySelectorAll('path')];
    // The rule is set on each path of an own drawing, not once on the symbol.
    expect(own.map((path) => path.getAttribute('fill-rule'))).toEqual(['evenodd', 'evenodd']);
    expect(out).toContain('svg-400 1.0.0');
    expect(out).toContain('Drawn for this app: b.');
  });

  it('writes the first screens’ icons from the same drawings, and refuses a name the table lacks', () => {
    const read = () => glyph('M5-5h5Z');
    const table = { a: 'x', b: { own: ['M1-1h2Z'] } };
    // The names are asked for in the order b, a, but toEqual ignores key order, so only the
    // content is pinned. An own drawing carries the evenodd flag and a glyph from the set goes
    // without it.
    expect(JSON.parse(buildFirstIcons(['b', 'a'], table, read, '1.0.0')).icons).toEqual({
      b: { paths: ['M1-1h2Z'], evenodd: true },
      a: { paths: ['M5-5h5Z'] },
    });
    // A first-screen name has to exist in the table, so a misspelt one stops the build instead of
    // leaving an icon out.
    expect(() => buildFirstIcons(['c'], table, read, '1.0.0')).toThrow('not in the table');
  });

  it.each([
    ['a name that is no fragment', { 'Bad name': 'x' }],
    ['a glyph name with a path in it', { a: '../x' }],
    ['an own drawing without paths', { a: { own: [] } }],
    ['an own path with markup', { a: { own: ['M0 0"/><script'] } }],
  ])('refuses %s', (_, table) => {
    // Names end up as fragment identifiers or in file names, and paths end up inside an attribute,
    // so a malformed one must throw before anything is written.
    expect(() => buildSprite(table, () => glyph('M0 0h1Z'), '1.0.0')).toThrow();
  });
});

describe('the icon colours', () => {
  const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../styles/forms.css'), 'utf8');

  it.each([...ICON_COLOURS])('"%s" has a look', (name) => {
    // The backslashes are doubled because the pattern is built from a template string; the brace
    // at the end keeps a longer name with the same start from matching.
    expect(css).toMatch(new RegExp(`\\.icon\\.${name}\\s*\\{`));
  });

  it.each(['high', 'good', 'ok', 'low', 'very-low', 'na'])(
    'status "%s" fills an area and sets its text colour',
    (word) => {
      // The class has to open a line, and [^}]* keeps the search within that one rule. The text
      // colour must come after the background, so swapping the two declarations in the stylesheet
      // fails here.
      const rule = new RegExp(`(^|\\n)\\.${word} \\{[^}]*background-color:[^}]*color:`);
      expect(css).toMatch(rule);
    },
  );
});
