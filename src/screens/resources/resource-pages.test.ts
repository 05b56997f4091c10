/*
 * Draws the list page and the view page into a real DOM and checks the text they show and the
 * paths they send the router to. Each test stubs the page service's methods, then opens a page,
 * which sets the route parameters, mounts and waits for the loads to end. The router is a fake
 * that reads its parameters from a shared object, so a test moves the route by changing that
 * object. The last group calls addressId directly, without a page.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/values';
import { fakeRouter } from '../../test/core';
import { openApp } from '../../test/fake-service';
import type { TestCore } from '../../test/core';
import { OFFLINE_TEXT } from '../forms/data-state';
import { ResourceIndexPage } from './resource-index-page';
import type { ResourceViewAttrs } from './resource-view';
import { addressId, ResourceViewPage } from './resource-view-page';
import {
  resourcePagesOf,
  type ResourcePageAttrs,
  type ResourcePageService,
} from './resource-page-service';
import type { TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ResourcePageService: ResourcePageService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ResourcePageService = resourcePagesOf(given);
  return given.core;
}

/**
 * The rows carry the edge cases: a status without a colour, an id with a slash that must be
 * encoded in a path, and two names that differ in the case of their first letter for the filter.
 */
const BLOCKS: Row[] = [
  { id: 101, name: 'Alpha Block', block_name: 'Alpha Block', total_status: 'good' },
  { id: 102, name: 'alpine', block_name: 'alpine', total_status: 'purple' },
  { id: 'b/3', name: 'Beta', block_name: 'Beta', total_status: 'low' },
];

let core: TestCore;
let router: ReturnType<typeof fakeRouter>;
let root: HTMLElement;
/**
 * Stays one object for the whole run, since the fake router's param function reads from it; tests
 * change its entries and never replace it.
 */
const params: Record<string, string> = {};

beforeEach(async () => {
  router = Object.assign(fakeRouter(), { param: (name: string) => params[name] });
  core = use(await openApp({ routerBackend: router, requestRedraw: () => m.redraw() }));
  // The pages take the farm id for their loads from this state, so it has to be there before one
  // is mounted.
  core.state.push('farm', { id: 12, name: 'Riverside' });
  core.router.mount(document.createElement('div'), '/dashboard', {});
});

async function open(
  page: m.ComponentTypes<ResourcePageAttrs>,
  route: Record<string, string>,
  online = true,
): Promise<void> {
  // Both the route and the offline state are set before mounting, because the page starts its
  // first load as it is initialised.
  Object.assign(params, route);
  if (!online) core.state.push('online', false);
  root = document.createElement('div');
  document.body.appendChild(root);
  // The page service is handed in because the spies sit on this very object; a page left to itself
  // would make another one from the app, and the stubs would not be reached.
  m.mount(root, { view: () => m(page, { app, ResourcePageService }) });
  await settle();
}

/**
 * Lets five rounds of timers pass, so that chained promises and the redraws they ask for can run,
 * then draws at once so that the checks read the latest state.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  m.redraw.sync();
}

const visits = () => router.visits.map((visit) => visit.path);
/**
 * The text of nested elements comes joined without a space, which is why a label such as “Well not
 * foundShow all wells” is expected below.
 */
const text = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent);

// Unmounting comes first, so that the page is removed while its stubs are still in place. The
// parameters are deleted one by one to keep the object the router reads.
afterEach(() => {
  m.mount(root, null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
  for (const key of Object.keys(params)) delete params[key];
});

describe('the resource list page', () => {
  it('lists the blocks by name with their status dots; a tap opens one', async () => {
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue(BLOCKS);
    await open(ResourceIndexPage, { type: 'blocks' });
    expect(text('h1')).toEqual(['Blocks']);
    expect(text('.resource-list__name')).toEqual(['Alpha Block', 'alpine', 'Beta']);
    // A status word without a colour of its own gets none.
    expect([...root.querySelectorAll('.resource-list__dot')].map((dot) => dot.className)).toEqual([
      'resource-list__dot good',
      'resource-list__dot',
      'resource-list__dot low',
    ]);
    const links = [...root.querySelectorAll('a.resource-list__link')] as HTMLAnchorElement[];
    // The slash in 'b/3' must be encoded: left plain, the path would have one segment more, and
    // addressId would not take an id from it.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/view/blocks/101',
      '/view/blocks/102',
      '/view/blocks/b%2F3',
    ]);
    links[2].click();
    expect(visits()).toEqual(['/view/blocks/b%2F3']);
  });

  it.each([
    ['blocks', '/create-block/blocks'],
    ['probes', '/create-block/probes'],
    ['pumps', undefined],
  ])('on the %s list the add button leads to %s', async (type, path) => {
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue([]);
    // Which types can create is settled by the stub, so this checks that the page follows
    // createPath: a path gives a link to it, undefined gives no button.
    vi.spyOn(ResourcePageService, 'createPath').mockImplementation((of) =>
      of === 'blocks' || of === 'probes' ? '/create-block/' + of : undefined,
    );
    await open(ResourceIndexPage, { type });
    const add = root.querySelector<HTMLAnchorElement>('a[aria-label="Add a block"]');
    expect(add?.getAttribute('href') ?? undefined).toBe(path);
    add?.click();
    expect(visits()).toEqual(path ? [path] : []);
  });

  it('shows no add button while block creation has nowhere to go', async () => {
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue([]);
    vi.spyOn(ResourcePageService, 'createPath').mockReturnValue(undefined);
    await open(ResourceIndexPage, { type: 'blocks' });
    expect(root.querySelector('a[aria-label="Add a block"]')).toBeNull();
  });

  it('filters as the text is typed, telling capitals from small letters', async () => {
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue(BLOCKS);
    await open(ResourceIndexPage, { type: 'blocks' });
    const input = root.querySelector('input') as HTMLInputElement;
    const type = async (value: string) => {
      input.value = value;
      // Setting the value from code fires no event, so the input event is sent by hand for the
      // page to notice the text.
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    expect(input.getAttribute('aria-label')).toBe('Filter');
    await type('al');
    // 'Alpha Block' has 'Al' but no 'al', so 'alpine' alone passes.
    expect(text('.resource-list__name')).toEqual(['alpine']);
    await type('Gamma');
    expect(text('.resource-index__none p')).toEqual([
      'No items found.',
      'Nothing is named with “Gamma”. The filter tells capitals from small letters.',
    ]);
    await type('');
    expect(text('.resource-list__name')).toHaveLength(3);
  });

  it('says what is missing when the farm has none of the type, and when the app has no such list', async () => {
    // The stub answers an empty list for both types, so the two different texts below come from
    // the type and not from the answer.
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue([]);
    await open(ResourceIndexPage, { type: 'wells' });
    expect(text('.resource-index__none p')).toEqual(['No items found.', 'This farm has no wells.']);
    params.type = 'stations';
    m.redraw.sync();
    await settle();
    expect(text('.resource-index__none p')).toEqual(['No items found.', 'This app has no list of stations.']);
  });

  it('offline with nothing stored says so, and shows the list once the connection returns', async () => {
    // The same empty list means something else here: offlineAware turns it into an OfflineError,
    // because the phone is offline and the array did not come from its cache.
    const list = vi.spyOn(ResourcePageService, 'list').mockResolvedValue([]);
    await open(ResourceIndexPage, { type: 'wells' }, false);
    expect(text('.data-state__text')).toEqual([OFFLINE_TEXT]);
    expect(text('button')).toContain('Try again');

    // The new answer is set before the connection returns, so that the load this sets off finds
    // it. Nobody taps “Try again”.
    list.mockResolvedValue([{ id: 301, name: 'Borehole 1', status: 'high' }]);
    core.state.push('online', true);
    await settle();
    expect(text('.resource-list__name')).toEqual(['Borehole 1']);
  });
});

describe('the resource view page', () => {
  // Records the attributes at oninit, which runs once for each view made and not at redraws, so
  // the length of seen counts the views.
  function stubView(seen: ResourceViewAttrs[]): void {
    const view = (): m.Component<ResourceViewAttrs> => ({
      oninit: ({ attrs }) => void seen.push(attrs),
      view: ({ attrs }) => m('p.stub', String(attrs.resource?.name)),
    });
    // The stub hands back the same component function each time; a new one at each drawing would
    // make Mithril build the view afresh and spoil the count.
    vi.spyOn(ResourcePageService, 'component').mockReturnValue(view);
  }

  it('shows the resource by its view under the selector, which steps round and leads back to the list', async () => {
    const seen: ResourceViewAttrs[] = [];
    stubView(seen);
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue(BLOCKS);
    // Ids from the route are text while the rows hold numbers too, hence the comparison as text:
    // '101' finds the row with id 101.
    vi.spyOn(ResourcePageService, 'single').mockImplementation((_type, id) =>
      Promise.resolve(BLOCKS.find((block) => String(block.id) === id) ?? null),
    );
    await open(ResourceViewPage, { type: 'blocks', id: 'b/3' });
    expect(text('.stub')).toEqual(['Beta']);
    expect(seen.map((attrs) => attrs.farm?.id)).toEqual([12]);
    const button = (name: string) =>
      [...root.querySelectorAll('button')].find(
        (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
      )!;
    // 'b/3' is the last of the three blocks, so the step goes round to the first, 101.
    button('Next block').click();
    // Mithril redraws after a click only later, so the middle button still bears the name Beta at
    // this point.
    button('BetaShow all blocks').click();
    expect(visits()).toEqual(['/view/blocks/101', '/view/blocks']);

    // The route moves on: a new view for the new block, and the list is not asked for again.
    params.id = '101';
    await settle();
    expect(text('.stub')).toEqual(['Alpha Block']);
    // The body is keyed by type and id, so the change from 'b/3' to '101' replaces the view
    // instead of updating it.
    expect(seen).toHaveLength(2);
    expect(ResourcePageService.list).toHaveBeenCalledTimes(1);
  });

  it('an id that names nothing says so once and offers the list', async () => {
    stubView([]);
    vi.spyOn(ResourcePageService, 'list').mockResolvedValue(BLOCKS);
    const single = vi.spyOn(ResourcePageService, 'single').mockResolvedValue(null);
    await open(ResourceViewPage, { type: 'wells', id: '999' });
    // A further round of waiting gives a repeated request the time to show up in the count below.
    await settle();
    expect(text('.resource-page__missing-text')).toEqual(['This well could not be found on this farm.']);
    // The title says so too, never an empty heading.
    expect(text('h1')).toEqual(['Well not foundShow all wells']);
    expect(single).toHaveBeenCalledTimes(1);
    (root.querySelector('a.resource-page__to-list') as HTMLAnchorElement).click();
    expect(visits()).toEqual(['/view/wells']);
  });
});

describe('the id a view page follows', () => {
  // The address wins only when it is the type's prefix followed by one segment that decodes.
  // '%E0%A4%A' ends in a broken escape, so decodeURIComponent throws and the routed '101' is used.
  it.each([
    ['the address, ahead of the route after a step', '/view/blocks/102', 'blocks', '101', '102'],
    ['an id with an encoded character', '/view/blocks/b%2F3', 'blocks', '101', 'b/3'],
    ['the route while the address names another type', '/view/wells/301', 'blocks', '101', '101'],
    ['the route while the address is the list', '/view/blocks', 'blocks', '101', '101'],
    ['the route for an address deeper than a view', '/view/blocks/1/2', 'blocks', '101', '101'],
    ['the route for an id the address cannot decode', '/view/blocks/%E0%A4%A', 'blocks', '101', '101'],
    ['the route without a type', '/view/blocks/102', undefined, '101', '101'],
  ])('is %s', (_name, pathname, type, routed, expected) => {
    expect(addressId(pathname, type, routed)).toBe(expected);
  });
});
