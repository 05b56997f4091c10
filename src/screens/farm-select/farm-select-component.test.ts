import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStates } from '../../core/bootstrap';
import { installCore } from '../../core/installed';
import type { Farm } from '../../core/types';
import { FarmService, type Owner } from '../../services/farm';
import { ReportService } from '../../services/report';
import { testCore, type TestCore } from '../../test/core';
import { FarmSelectComponent } from './farm-select-component';

let core: TestCore;
let root: HTMLElement;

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
  core = testCore();
  registerStates(core, { userReducer: (_old, user) => user });
  core.router.mount(document.createElement('div'), '/farm-select', {});
  core.state.push('user', { id: 9, username: 'demo' });
  // No stylesheets here, so no exit animation would ever end.
  vi.spyOn(core.framework, 'exitAnimation').mockResolvedValue(undefined);
  vi.spyOn(FarmService, 'owners').mockResolvedValue(owners);
  vi.spyOn(ReportService, 'loadFromFarm').mockResolvedValue([]);
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  installCore(undefined);
});

let selected: Farm | undefined;
const render = () => m.render(root, m(FarmSelectComponent, { selected }));

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  render();
}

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
    expect(FarmService.owners).toHaveBeenCalledWith(9);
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

  it('a failed owner list leaves an empty list and logs "Could not get owners"', async () => {
    vi.mocked(FarmService.owners).mockRejectedValue(new Error('offline'));
    render();
    await settle();
    expect(busy()).toBeUndefined();
    expect(farmRows()).toHaveLength(0);
    expect(core.messages.list()).toEqual([]);
    expect(core.log._out(false)?.errors).toContainEqual({ message: 'Could not get owners', data: 'offline' });
  });

  it('re-filters on the redraw after each keystroke', async () => {
    render();
    await settle();
    const search = root.querySelector('input')!;
    expect(search.placeholder).toBe('Search Farm');
    search.value = 'ORCH';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    render();
    expect(headings()).toEqual(['Riverside Growers']);
    expect(farmRows().map((row) => row.textContent)).toEqual(['Orchard']);
  });

  it('marks the selected farm, matching its id loosely', async () => {
    selected = { id: '2', name: 'Orchard' };
    render();
    await settle();
    const current = farmRows().filter((row) => row.getAttribute('aria-current') === 'true');
    expect(current.map((row) => row.textContent)).toEqual(['Orchard']);
    expect(current[0].classList.contains('farm-select__farm--current')).toBe(true);
  });

  it('choosing a farm selects it, fetches the probe report ahead without waiting, and opens "/dashboard"', async () => {
    const farm: Farm = { id: 2, name: 'Orchard', app_default_report: 'platform_dash_wb' };
    let answer!: (farm: Farm) => void;
    vi.spyOn(FarmService, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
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
    ['no farm record can be had', () => vi.spyOn(FarmService, 'get').mockResolvedValue(undefined)],
    ['the fetch fails', () => vi.spyOn(FarmService, 'get').mockRejectedValue(new Error('broken'))],
  ])('when %s the list shows again and the previous farm stays selected', async (_case, arrange) => {
    const previous: Farm = { id: 1, name: 'North Block' };
    core.state.push('farm', previous);
    arrange();
    render();
    await settle();
    farmRows()[1].click();
    render();
    await settle();
    expect(busy()).toBeUndefined();
    expect(farmRows()).toHaveLength(3);
    expect(core.state.value('farm')).toBe(previous);
    expect(ReportService.loadFromFarm).not.toHaveBeenCalled();
    expect(visits()).toEqual([]);
    expect(core.messages.list()).toEqual([]);
  });
});
