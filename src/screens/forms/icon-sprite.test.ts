/*
 * Checks when symbols enter the page and that they match the sprite file, which is read from disk
 * as the reference. Each test makes its own sprite with a countable `load`, so no placed names or
 * parsed file carry over. Names that come with the app are placed at once; others wait for the
 * load.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import first from '../../assets/first-icons.json';
import { SPRITE_FILE } from '../../../scripts/build-sprite.mjs';
import { FIRST_SCREEN } from '../../../scripts/icon-table.mjs';
import { createIconSprite } from './icon-sprite';

const SPRITE = readFileSync(SPRITE_FILE, 'utf8');

function sprite(load = vi.fn(() => Promise.resolve(SPRITE))) {
  const made = createIconSprite({
    document,
    drawings: first.icons,
    viewBox: first.viewBox,
    load,
  });
  return { sprite: made, load };
}

/**
 * Symbols are appended as they are placed, so this list also shows the order of placing.
 */
const symbols = () => [...document.querySelectorAll('.icon-sprite symbol')].map((symbol) => symbol.id);
const fileSymbol = (name: string) =>
  new DOMParser().parseFromString(SPRITE, 'image/svg+xml').querySelector(`symbol[id="${name}"]`)!;
/**
 * A missing attribute gives null, so a path without `fill-rule` matches only one that lacks it
 * too.
 */
const shape = (symbol: Element) => ({
  viewBox: symbol.getAttribute('viewBox'),
  paths: [...symbol.querySelectorAll('path')].map((path) => [
    path.getAttribute('d'),
    path.getAttribute('fill-rule'),
    path.getAttribute('vector-effect'),
  ]),
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('the page sprite', () => {
  it('draws the first screens\u2019 symbols as the sprite file does, without reading it', () => {
    const { sprite: page, load } = sprite();
    for (const name of FIRST_SCREEN) page.place(name);
    expect(symbols()).toEqual(FIRST_SCREEN);
    for (const name of FIRST_SCREEN) {
      expect(shape(document.getElementById(name)!), name).toEqual(shape(fileSymbol(name)));
    }
    expect(load).not.toHaveBeenCalled();
  });

  // The first three calls share one pending load, and the waiting set holds "camera" once. After
  // the load, "roots" is already placed and "wind" comes straight from the parsed file.
  it('reads the sprite file once for the other symbols, and puts each in the page once', async () => {
    const { sprite: page, load } = sprite();
    page.place('camera');
    page.place('roots');
    page.place('camera');
    expect(symbols()).toEqual([]);
    await page.loadRest();
    page.place('roots');
    page.place('wind');
    expect(symbols()).toEqual(['camera', 'roots', 'wind']);
    expect(shape(document.getElementById('roots')!)).toEqual(shape(fileSymbol('roots')));
    expect(load).toHaveBeenCalledOnce();
  });

  it('places nothing for a name the sprite does not have', async () => {
    const { sprite: page } = sprite();
    page.place('no-such-icon');
    await page.loadRest();
    page.place('no-such-icon');
    expect(symbols()).toEqual([]);
  });

  // A failed load settles without rejecting and keeps "camera" waiting. Placing "wind" starts the
  // second load, which then places both in the order they were asked for.
  it('reads the file again for the next symbol when it could not be had, and places all that waited', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SPRITE);
    const { sprite: page } = sprite(load);
    page.place('camera');
    await page.loadRest();
    expect(symbols()).toEqual([]);
    page.place('wind');
    await page.loadRest();
    expect(symbols()).toEqual(['camera', 'wind']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Reading the file first makes both placings immediate. After the page is emptied, "camera" goes
  // into a new holder, while "info" stays out until it is placed again.
  it('puts its symbols in the page again when the page was emptied', async () => {
    const { sprite: page } = sprite();
    await page.loadRest();
    page.place('info');
    page.place('camera');
    document.body.replaceChildren();
    page.place('camera');
    expect(symbols()).toEqual(['camera']);
  });
});
