/*
 * Exercises the farm list against a test app whose service calls are mocked, reading the results
 * from a real DOM tree. The outer `beforeEach` fills the shared `app`, `core`, `root` and service
 * variables, so the helpers work only after it has run. The first `render` of a test starts the
 * owner fetch; `settle` then lets the promises answer and draws again, and the query helpers read
 * what is on the page. A test that needs a different answer has to set its mock before the
 * `render` or click that asks for it.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import type { Farm } from '../../core/types';
import { type Owner } from '../../services/farm';
import type { TestCore } from '../../test/core';
import { FarmSelectComponent } from './farm-select-component';
import type { ReportService } from '../../services/report';
import type { FarmService } from '../../services/farm';
import { testApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ReportService: ReportService;
let FarmService: FarmService;

/**
 * Keeps the app and its services from the same object, so a spy put on `FarmService` here is the
 * one the component meets when it takes `FarmService` out of `app`.
 */
function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ReportService, FarmService } = given);
  return given.core;
}

let core: TestCore;
let root: HTMLElement;

/**
 * Three farms in two groups, so rows are numbered across owners: `farmRows()[1]` is Orchard with
 * id 2. The last name is markup, to show that names are drawn as text.
 */
const owners: Owner[] = [
  {
    name: 'Riverside Growers',
    farms: [
      { id: 1, name: 'North Block' },
      { id: 2, name: 'Orchard' },
    ],
  },
  { name: 'Hill Estates', farms: [{ id: 3, name: '<img src=x onerror=alert(1)>' }] },
];

beforeEach(() => {
  core = use(testApp());
  // The reducer hands back the pushed user unchanged, so the id 9 pushed below is the id the owner
  // fetch receives.
  registerStates(core, { userReducer: (_old, user) => user });
  core.router.mount(document.createElement('div'), '/farm-select', {});
  core.state.push('user', { id: 9, username: 'demo' });
  // No stylesheets here, so no exit animation would ever end.
  vi.spyOn(core.framework, 'exitAnimation').mockResolvedValue(undefined);
  // The default answer. It also serves as the fallback once a test's `mockRejectedValueOnce`
  // answers are used up.
  vi.spyOn(FarmService, 'ownersOrFail').mockResolvedValue(owners);
  // Has to return a promise, because the component calls `.catch` on the result.
  vi.spyOn(ReportService, 'loadFromFarm').mockResolvedValue([]);
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Read afresh at each `render`, so a test sets it before drawing.
 */
let selected: Farm | undefined;
/**
 * `m.render` draws synchronously and, called this way, sets up no redraw after events. That is why
 * tests call `render` or `settle` again after a click or a keystroke.
 */
const render = () => m.render(root, m(FarmSelectComponent, { app, selected }));

/**
 * Each `await` lets one round of queued promise callbacks run. Five rounds cover the chain from a
 * mocked service answer to the model; a longer chain in the code would need more. No timers are
 * advanced. The closing `render` puts the new model values on the page.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  render();
}

/**
 * Gives `undefined` when no loader is drawn, so `toBeUndefined` means that the list is not busy.
 */
const busy = () => root.querySelector('.single-loader')?.textContent ?? undefined;
const farmRows = () => [...root.querySelectorAll<HTMLButtonElement>('.farm-select__farm')];
const headings = () => [...root.querySelectorAll('h2')].map((h) => h.textContent);
const visits = () => core.fakeRouter.visits.map((visit) => visit.path);

describe('FarmSelectComponent', () => {
  beforeEach(() => {
    selected = undefined;
  });

  it('asks for the signed-in user\'s owners behind "Getting farm list...", then lists them', async () => {
    render();
    // Already true straight after `render`, as the component starts the fetch in `oninit`, before
    // its first view.
    expect(FarmService.ownersOrFail).toHaveBeenCalledWith(9);
    expect(busy()).toBe('Getting farm list...');
    expect(farmRows()).toHaveLength(0);
    await settle();
    expect(busy()).toBeUndefined();
    expect(headings()).toEqual(['Riverside Growers', 'Hill Estates']);
    expect(farmRows().map((row) => row.textContent)).toEqual([
      'North Block',
      'Orchard',
      '<img src=x onerror=alert(1)>',
    ]);
    // Markup in a name is text, never an element.
    expect(root.querySelector('img')).toBeNull();
  });

  const stateText = () => root.querySelector('.data-state__text')?.textContent;
  const retry = () => root.querySelector<HTMLButtonElement>('.data-state__retry');

  // Columns: case name, mock set-up, whether the phone is online, expected text, and whether a
  // retry button is expected. An empty list is a proper answer and offers no retry; a failed one
  // does, with wording that depends on the connection.
  it.each<[string, () => void, boolean, string, boolean]>([
    [
      'a user without farms',
      () => vi.mocked(FarmService.ownersOrFail).mockResolvedValue([]),
      true,
      'No farms to show.',
      false,
    ],
    [
      'a list that cannot be had',
      () => vi.mocked(FarmService.ownersOrFail).mockRejectedValue(new Error('No answer')),
      true,
      'The farm list could not be loaded.',
      true,
    ],
    [
      'a list that cannot be had offline',
      () => vi.mocked(FarmService.ownersOrFail).mockRejectedValue(new Error('Offline')),
      false,
      'You are offline: this has not been loaded on this phone yet.',
      true,
    ],
  ])('%s says so', async (_case, arrange, online, text, retried) => {
    // Both the connection and the mock must be in place before `render`, which sends the request.
    core.state.push('online', online);
    arrange();
    render();
    await settle();
    expect(busy()).toBeUndefined();
    expect(farmRows()).toHaveLength(0);
    expect(stateText()).toBe(text);
    expect(retry() !== null).toBe(retried);
  });

  it('a list that could not be had comes with a retry, and by itself once back online', async () => {
    core.state.push('online', false);
    // Two failures are queued, one for the first load and one for the retry click. The third
    // request falls through to the owners set in `beforeEach`.
    vi.mocked(FarmService.ownersOrFail)
      .mockRejectedValueOnce(new Error('Offline'))
      .mockRejectedValueOnce(new Error('Offline'));
    render();
    await settle();
    retry()!.click();
    await settle();
    expect(stateText()).toMatch(/^You are offline/);
    expect(core.log._out(false)?.errors).toContainEqual({ message: 'Could not get owners', data: 'Offline' });

    // No click follows, so the next request can come only from the connection returning. The count
    // of 3 is the first load, the retry and this one.
    core.state.push('online', true);
    await settle();
    expect(FarmService.ownersOrFail).toHaveBeenCalledTimes(3);
    expect(headings()).toEqual(['Riverside Growers', 'Hill Estates']);
  });

  it('re-filters on the redraw after each keystroke', async () => {
    render();
    await settle();
    const search = root.querySelector('input')!;
    expect(search.placeholder).toBe('Search Farm');
    // Capitals check that case is ignored: "orch" is found in "Orchard" but not in "Riverside
    // Growers", so that owner keeps one farm, and Hill Estates, with no match, disappears with its
    // heading.
    search.value = 'ORCH';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    render();
    expect(headings()).toEqual(['Riverside Growers']);
    expect(farmRows().map((row) => row.textContent)).toEqual(['Orchard']);
  });

  it('marks the selected farm, matching its id loosely', async () => {
    // A string id against the number 2 in the list; a strict comparison would mark no row.
    selected = { id: '2', name: 'Orchard' };
    render();
    await settle();
    const current = farmRows().filter((row) => row.getAttribute('aria-current') === 'true');
    expect(current.map((row) => row.textContent)).toEqual(['Orchard']);
    expect(current[0].classList.contains('farm-select__farm--current')).toBe(true);
  });

  it('choosing a farm selects it, fetches the probe report ahead without waiting, and opens "/dashboard"', async () => {
    const farm: Farm = { id: 2, name: 'Orchard', app_default_report: 'platform_dash_wb' };
    // Holds the resolver so the farm request stays open until the test calls `answer`, leaving
    // time to check the busy text.
    let answer!: (farm: Farm) => void;
    vi.spyOn(FarmService, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // This promise never settles. If opening the dashboard waited for the report, the visit
    // expected at the end would never happen.
    vi.mocked(ReportService.loadFromFarm).mockReturnValue(new Promise(() => undefined));
    render();
    await settle();
    farmRows()[1].click();
    render();
    expect(FarmService.get).toHaveBeenCalledWith(2);
    expect(busy()).toBe('Loading Orchard');
    expect(farmRows()).toHaveLength(0);

    answer(farm);
    await settle();
    expect(core.state.value('farm')).toBe(farm);
    expect(ReportService.loadFromFarm).toHaveBeenCalledWith(2, 'platform_dash_probe');
    expect(visits()).toEqual(['/dashboard']);
  });

  it.each([
    [
      'no farm record can be had',
      () => vi.spyOn(FarmService, 'get').mockResolvedValue(undefined),
      true,
      'The farm could not be loaded. Please try again.',
    ],
    [
      'the fetch fails',
      () => vi.spyOn(FarmService, 'get').mockRejectedValue(new Error('broken')),
      true,
      'The farm could not be loaded. Please try again.',
    ],
    [
      'no copy is stored offline',
      () => vi.spyOn(FarmService, 'get').mockResolvedValue(undefined),
      false,
      'You are offline: this farm has not been loaded on this phone yet.',
    ],
  ])(
    'when %s the list shows again, says why, and the previous farm stays selected',
    async (_case, arrange, online, told) => {
      // Pushed as the current farm so the test can check by identity that a failed choice leaves
      // it alone.
      const previous: Farm = { id: 1, name: 'North Block' };
      core.state.push('farm', previous);
      core.state.push('online', online);
      arrange();
      render();
      await settle();
      // Row 1 is Orchard, a different farm from the previous one, so a wrongly stored choice would
      // show.
      farmRows()[1].click();
      render();
      await settle();
      expect(busy()).toBeUndefined();
      expect(farmRows()).toHaveLength(3);
      expect(core.state.value('farm')).toBe(previous);
      expect(ReportService.loadFromFarm).not.toHaveBeenCalled();
      expect(visits()).toEqual([]);
      // Comparing the whole list also proves that one failure gives exactly one message, whether
      // the fetch rejected or answered with nothing.
      expect(core.messages.list().map((id) => core.messages.retrieve(id)?.message)).toEqual([told]);
    },
  );
});
