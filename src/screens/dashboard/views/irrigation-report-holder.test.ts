/*
 * Drives the hourly report holder the way a farm user would, from raw report data to the drawn
 * grid, the open card and the focus. Builders make days and hours in the service's shape, a mount
 * helper hands them to the holder inside a real document, and readers pull cells, buttons and the
 * dialog back out of the DOM. The app, root and attributes are shared variables, set anew before
 * or within each test. Key presses and direct clicks leave the DOM stale until a synchronous
 * redraw, so tests that bypass the click helper redraw before reading.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../../../core/bootstrap';
import type { TestCore } from '../../../test/core';
import { IRRIGATION_REPORT } from './hours';
import { IrrigationReportHolder, NO_REPORT_TEXT } from './irrigation-report-holder';
import { testApp, type TestApp } from '../../../test/app';

const SPRAY_REPORT = 'platform_dash_spray_conditions';

// The app under test, and its services.
let app: TestApp;

function use(given: TestApp): TestApp['core'] {
  app = given;
  return given.core;
}

const HOUR = 3600000;
/**
 * Months count from zero here, so this is 6 March 2024, 22:00 UTC: midnight on 7 March for a farm
 * two hours ahead, which matches the dates the builders write.
 */
const START = Date.UTC(2024, 2, 6, 22);
/**
 * Twenty minutes into the slot of hour 10: its stamp is START + 10 h, and the moment lies before
 * START + 11 h.
 */
const NOW = START + 10 * HOUR + 20 * 60000;

let core: TestCore;
let root: HTMLElement;
let attrs: { report: { type: string; name: string }; data: unknown };

/**
 * Mithril otherwise puts redraws off to a later frame, and the assertions run before that.
 */
const draw = () => m.redraw.sync();

function show(type: string, data: unknown): void {
  attrs = {
    report: { type, name: type === SPRAY_REPORT ? 'Spray Conditions' : 'Irrigation Efficiency' },
    data,
  };
  // The closure reads `attrs` at each redraw, and mounting draws at once, so the grid can be read
  // as soon as this returns.
  m.mount(root, { view: () => m(IrrigationReportHolder, { app, farm: { id: 12 }, ...attrs }) });
}

type Advice = Record<string, unknown>;
const temp = (code: string, reason = 'Good temperature'): Advice => ({
  code,
  reason,
  type: 'temp',
  property: 'temp',
});

/**
 * The default advice also steps in when `undefined` is passed. An hour truly without
 * recommendations needs an empty list, or `recommendations: undefined` in `extra`, which is spread
 * last and so overrides any field.
 */
function hour(h: number, advice: Advice[] | undefined = [temp('ideal')], day = 0, extra: Advice = {}) {
  return {
    timezone_hour: h,
    timezone_time: String(h).padStart(2, '0') + ':00',
    timezone_day: day === 0 ? 'Thursday' : 'Friday',
    timezone_date: day === 0 ? '7 March' : '8 March',
    stamp: START + (day * 24 + h) * HOUR,
    temp: 20,
    precip_percentage: 10,
    wind_speed: 8,
    recommendations: advice,
    ...extra,
  };
}

/**
 * The day's stamp is in seconds while the hours' stamps are in milliseconds; the mark for the
 * current hour works from the hours' stamps.
 */
const day = (hours: unknown[], d = 0) => ({
  day: d === 0 ? 'Thursday' : 'Friday',
  date: d === 0 ? '7 Mar' : '8 Mar',
  stamp: (START + d * 24 * HOUR) / 1000,
  hours,
});
const fullDay = (d = 0) => Array.from({ length: 24 }, (_, h) => hour(h, undefined, d));

const rows = () => [...root.querySelectorAll('tbody tr')];
/**
 * The day heading is a `th`, so it stays out of this list and the index of a cell equals its hour.
 */
const cellsOf = (row: number) => [...rows()[row].querySelectorAll('td')];
const texts = (row: number) => cellsOf(row).map((td) => td.textContent);
const button = (row: number, h: number) => cellsOf(row)[h].querySelector('button');
const dialog = () => root.querySelector<HTMLElement>('[role="dialog"]');
/**
 * The dialog listens on the document itself, outside Mithril's event handling, so a press changes
 * the state without scheduling a redraw through Mithril. The event is not cancelable.
 */
const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
const cardTime = () => dialog()?.querySelector('.hour-card__time')?.textContent;
/**
 * A missing element makes the call throw, so a test cannot pass by clicking nothing.
 */
const click = (element: Element | null | undefined) => {
  (element as HTMLElement).click();
  draw();
};

beforeEach(() => {
  core = use(testApp({ clock: () => NOW }));
  registerStates(core, { userReducer: (_old, user) => user });
  core.state.push('farm', { id: 12, app_metric: true });
  // The root must be in the document: detached elements cannot take the focus, and the dialog
  // gives it back to connected ones alone.
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting comes first because the dialog takes its key listener off the document when it is
  // removed. Emptying the body alone would leave an open card's listener to answer the keys of
  // later tests.
  m.mount(root, null);
  document.body.replaceChildren();
});

describe('the hourly grid', () => {
  it.each([
    ['a failed load', null],
    ['nothing', undefined],
    ['a record', { days: [] }],
  ])('with %s says the report could not be loaded, and nothing else', (_case, data) => {
    show(SPRAY_REPORT, data);
    expect(root.textContent).toBe(NO_REPORT_TEXT);
  });

  it('while loading shows the heading row of the 24 hours alone', () => {
    show(SPRAY_REPORT, []);
    // The corner cell is a `td`, so 24 headings are counted and not 25.
    const headings = [...root.querySelectorAll('thead th')].map((th) => th.textContent);
    expect(headings).toHaveLength(24);
    expect(headings.slice(0, 3)).toEqual(['00:00', '01:00', '02:00']);
    expect(headings[23]).toBe('23:00');
    expect(rows()).toHaveLength(0);
  });

  it('heads each day with its weekday over its date, and pads a 23-hour day at its missing hour', () => {
    // With 23 entries the day is laid out by `timezone_hour`: slot 2 finds no hour and is padded,
    // while 03:00 keeps slot 3 instead of sliding into the gap.
    const short = fullDay(1).filter((h) => h.timezone_hour !== 2);
    show(SPRAY_REPORT, [day(fullDay()), day(short, 1)]);
    expect(rows().map((row) => row.querySelector('th')?.textContent)).toEqual([
      'Thursday7 Mar',
      'Friday8 Mar',
    ]);
    expect(texts(1)).toHaveLength(24);
    expect(texts(1)[2]).toBe('-');
    expect(button(1, 2)).toBeNull();
    expect(button(1, 3)).not.toBeNull();
  });

  it('marks the hour now', () => {
    show(SPRAY_REPORT, [day(fullDay())]);
    const now = root.querySelectorAll('.hour-grid__cell--now');
    expect(now).toHaveLength(1);
    expect(cellsOf(0).indexOf(now[0] as HTMLTableCellElement)).toBe(10);
    expect(button(0, 10)?.getAttribute('aria-current')).toBe('time');
  });
});

describe('spray hours', () => {
  // One entry is not a full day, so the other 23 slots are padded and cell 0 is the one to read.
  const one = (advice: Advice[] | undefined, extra: Advice = {}) => [day([hour(0, advice, 0, extra)])];

  it.each([
    ['temperature', temp('bad-2', 'Hot'), {}, 'Hot20°C', 'spray-bad-2'],
    [
      'rain, as it comes with "%"',
      { code: 'rain', reason: 'Raining', type: 'rain', property: 'precip_percentage' },
      { precip_percentage: 80 },
      'Raining80%',
      'spray-rain',
    ],
    [
      'wind',
      { code: 'good', reason: 'Light wind', type: 'wind', property: 'wind_speed' },
      { wind_speed: 12.34 },
      'Light wind12.3km/h',
      'spray-good',
    ],
    [
      'another factor: no value',
      { code: 'ok', reason: 'Dew', type: 'dew', property: 'temp' },
      {},
      'Dew',
      'spray-ok',
    ],
    ['a missing value', temp('ok', 'Warm'), { temp: undefined }, 'Warm-', 'spray-ok'],
    ['a text value', temp('ok', 'Warm'), { temp: 'warm' }, 'Warm-', 'spray-ok'],
    ['a code the table does not know', temp('hail', 'Hail'), {}, 'Hail20°C', undefined],
  ])('show %s', (_case, advice, extra, shown, fill) => {
    show(SPRAY_REPORT, one([advice], extra));
    const view = cellsOf(0)[0].querySelector('.hour')!;
    // The button's name starts with the hour, for screen readers alone.
    expect(view.textContent).toBe(shown);
    expect(view.className).toBe(fill ? 'hour ' + fill : 'hour');
    expect(root.textContent).not.toContain('NaN');
  });

  it("show temperatures and wind in the farm's imperial units", () => {
    core.state.push('farm', { id: 12, app_metric: false });
    show(SPRAY_REPORT, [
      day([hour(0), hour(1, [{ code: 'ok', type: 'wind', property: 'wind_speed', reason: 'Breezy' }])]),
    ]);
    // 20 °C is 20 × 1.8 + 32 = 68 °F, and 8 km/h is about 4.97 mph, shown as 5. These texts come
    // from the whole cell, so they include the button's hidden day and hour.
    expect(texts(0).slice(0, 2)).toEqual([
      'Thursday 00:00: Good temperature68°F',
      'Thursday 01:00: Breezy5mph',
    ]);
  });

  it('an hour without recommendations shows "-" and does not open', () => {
    // The two ways of having no advice: an empty list and no list.
    show(SPRAY_REPORT, [day([hour(0, []), hour(1, undefined, 0, { recommendations: undefined })])]);
    expect(texts(0).slice(0, 2)).toEqual(['-', '-']);
    expect(root.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('irrigation hours', () => {
  const advice = (efficiency: unknown, color_hex: unknown): Advice => ({
    code: 'good',
    efficiency,
    color_hex,
    type: 'wind',
  });

  it.each([
    [
      'a dark colour with white text',
      advice(78, '#1F5E3A'),
      '78%',
      'background-color: #1f5e3a; color: #ffffff;',
    ],
    [
      'a light colour with black text',
      advice(91.26, '#ffe65f'),
      '91.3%',
      'background-color: #ffe65f; color: #000000;',
    ],
    ['no colour', advice(55, 'red; background-image: url(x)'), '55%', null],
    ['no efficiency', advice(undefined, '#ff4444'), '-', 'background-color: #ff4444; color: #000000;'],
    ['an efficiency as text', advice('high', '#ff4444'), '-', 'background-color: #ff4444; color: #000000;'],
  ])('show %s', (_case, first, shown, style) => {
    // The text colour follows the luminance of the fill. For #ff4444 it is about 0.26, which gives
    // a contrast of about 6.2 with black and 3.4 with white, so black wins. A value that is not
    // purely a hex colour yields no style attribute at all, hence the null.
    show(IRRIGATION_REPORT, [day([hour(0, [first])])]);
    const view = cellsOf(0)[0].querySelector<HTMLElement>('.hour')!;
    expect(view.textContent).toBe(shown);
    expect(view.getAttribute('style')).toBe(style);
  });

  it('open on a card with the efficiency, and no chance of rain', () => {
    show(IRRIGATION_REPORT, [day([hour(0, [advice(78, '#1f9e3a'), temp('ok')])])]);
    click(button(0, 0));
    expect(dialog()?.querySelector('.hour-card__efficiency')?.textContent).toBe('Efficiency 78%');
    const values = [...dialog()!.querySelectorAll('.hour-factor__value')].map((v) => v.textContent);
    // The hour does carry a 10% chance of rain; the irrigation card puts "-" in its place.
    expect(values).toEqual(['20°C', '-', '8 km/h']);
  });
});

describe('the card of an hour', () => {
  const week = () => [day(fullDay()), day(fullDay(1), 1)];

  it("opens as a dialog named by its hour, with the focus in it, and the hour's details", () => {
    // The first entry sets the card's fill, reason and value, while the factor marks take the last
    // entry for each factor. Temperature is therefore "bad-2" on the card yet good in the row.
    const advice = [
      temp('bad-2', 'Hot'),
      { code: 'rain-before', type: 'rain', property: 'precip_percentage' },
      temp('ok'),
      { code: 'bad-3', type: 'wind', property: 'wind_speed' },
    ];
    show(SPRAY_REPORT, [day([hour(0), hour(1), hour(2), hour(3, advice)])]);
    click(button(0, 3));
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe(
      '03:00Thursday, 7 March',
    );
    expect(document.activeElement).toBe(box);
    expect(box.querySelector('.hour-card')?.classList.contains('spray-bad-2')).toBe(true);
    expect(box.querySelector('.hour-card__reason')?.textContent).toBe('Hot');
    expect(box.querySelector('.hour-card__value')?.textContent).toBe('20°C');
    // The later temperature verdict ("ok") wins over "bad-2"; rain and wind speak against the hour.
    const factors = [...box.querySelectorAll('.hour-factor')].map((li) => [
      li.querySelector('.hour-factor__name')?.textContent,
      li.querySelector('svg')?.getAttribute('class'),
    ]);
    expect(factors).toEqual([
      ['Temperature: good', 'icon dark'],
      ['Rain: not good', 'icon red'],
      ['Wind: not good', 'icon red'],
    ]);
    expect([...box.querySelectorAll('.hour-factor__value')].map((v) => v.textContent)).toEqual([
      '20°C',
      '10%',
      '8 km/h',
    ]);
  });

  it('steps past the last hour to the first and back, by its arrows and the arrow keys', () => {
    show(SPRAY_REPORT, week());
    // The last of 48 hours, index 47: a step on gives 48 % 48 = 0, Thursday's midnight, and a step
    // back from there wraps to 47.
    click(button(1, 23));
    expect(cardTime()).toBe('23:00');
    click(dialog()!.querySelector('[aria-label="Next hour"]'));
    expect([cardTime(), dialog()!.querySelector('.hour-card__date')?.textContent]).toEqual([
      '00:00',
      'Thursday, 7 March',
    ]);
    press('ArrowLeft');
    draw();
    expect([cardTime(), dialog()!.querySelector('.hour-card__date')?.textContent]).toEqual([
      '23:00',
      'Friday, 8 March',
    ]);
    // Two presses with no redraw between them must count as two steps, 23:00 to 00:00 to 01:00, so
    // the second has to start from the hour the first reached and not from the one still drawn.
    press('ArrowRight');
    press('ArrowRight');
    draw();
    expect(cardTime()).toBe('01:00');
  });

  it('steps over a padded hour', () => {
    const short = fullDay().filter((h) => h.timezone_hour !== 2);
    show(SPRAY_REPORT, [day(short)]);
    click(button(0, 1));
    click(dialog()!.querySelector('[aria-label="Next hour"]'));
    expect(cardTime()).toBe('03:00');
    click(dialog()!.querySelector('[aria-label="Previous hour"]'));
    expect(cardTime()).toBe('01:00');
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['a tap on the veil', () => (root.querySelector('.hour-layer__veil') as HTMLElement).click()],
    ['its close button', () => (dialog()!.querySelector('[aria-label="Close"]') as HTMLElement).click()],
  ])('closes on %s, and the focus goes to the hour it showed last', (_case, close) => {
    show(SPRAY_REPORT, week());
    // A scripted click does not move the focus, so it is set by hand. The dialog then remembers
    // 04:00 as its fallback, and ending on 05:00 shows that `returnFocus` takes precedence.
    button(0, 4)!.focus();
    click(button(0, 4));
    click(dialog()!.querySelector('[aria-label="Next hour"]'));
    close();
    draw();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(button(0, 5));
  });

  it('gives the focus to the hour stepped to, also when the card closes before it is drawn', () => {
    show(SPRAY_REPORT, week());
    click(button(1, 23));
    // Clicked without the helper, which would redraw. The dialog still holds the attributes of its
    // last draw when Escape arrives, so the focus target has to be worked out from the hour
    // stepped to, not the hour on screen.
    (dialog()!.querySelector('[aria-label="Next hour"]') as HTMLElement).click();
    press('Escape');
    draw();
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(button(0, 0));
  });

  it('keeps Tab inside the dialog', () => {
    show(SPRAY_REPORT, week());
    click(button(0, 0));
    const controls = [...dialog()!.querySelectorAll('button')];
    controls[controls.length - 1].focus();
    // Built by hand because `defaultPrevented` stays false on an event that is not cancelable. A
    // scripted Tab moves no focus by itself, so the jump from the last control to the first is the
    // handler's doing.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[0]);
  });
});
