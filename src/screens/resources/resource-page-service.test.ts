/*
 * Checks how the resource page service leads from a type to its loaders and its view. Before each
 * test an app is readied, the page service is built from it, and list and single of the four
 * services are replaced by spies. The tests then ask the page service alone, and a helper tells
 * which spies were reached and with what arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PumpComponent } from '../pumps/pump-component';
import { BlockComponent } from './block-component';
import { FeedComponent } from './feed-component';
import { ProbeComponent } from './probe-component';
import { WellComponent } from './well-component';
import type { ProbeService } from '../../services/probe';
import type { WellService } from '../../services/well';
import type { FeedService } from '../../services/feed';
import type { BlockService } from '../../services/block';
import { resourcePagesOf, type ResourcePageService } from './resource-page-service';
import { readyApp, type TestApp } from '../../test/app';

// The app under test, and its services.
let app: TestApp;
let ProbeService: ProbeService;
let WellService: WellService;
let FeedService: FeedService;
let BlockService: BlockService;
let ResourcePageService: ResourcePageService;

function use(given: TestApp): TestApp['core'] {
  app = given;
  ({ ProbeService } = given);
  WellService = given.later.WellService.get();
  FeedService = given.later.FeedService.get();
  BlockService = given.later.BlockService.get();
  ResourcePageService = resourcePagesOf(given);
  return given.core;
}

type Spied = ReturnType<typeof vi.spyOn>;
let spies: Record<string, Spied>;

/**
 * One row is enough to keep the page service's list from its isAnswer check, which it makes for an
 * empty list alone.
 */
const ROW = { id: 7, block_id: 7, name: 'Seven' };

// The page service is built before the spies exist. They still take effect, because its entries
// look up list and single on the service objects at the time of each call.
beforeEach(async () => {
  use(await readyApp());
  spies = {
    'probes.list': vi.spyOn(ProbeService, 'list').mockResolvedValue([ROW]),
    'probes.single': vi.spyOn(ProbeService, 'single').mockResolvedValue(null),
    'wells.list': vi.spyOn(WellService, 'list').mockResolvedValue([ROW]),
    'wells.single': vi.spyOn(WellService, 'single').mockResolvedValue(null),
    'feeds.list': vi.spyOn(FeedService, 'list').mockResolvedValue([ROW]),
    'feeds.single': vi.spyOn(FeedService, 'single').mockResolvedValue(null),
    'blocks.list': vi.spyOn(BlockService, 'list').mockResolvedValue([ROW]),
    'blocks.single': vi.spyOn(BlockService, 'single').mockResolvedValue(null),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The name and first arguments of each spy that was used, in the order of the spies object, not of
 * the calls. For pumps it gives [['wells.list', 12], ['wells.single', '7']].
 */
const called = () =>
  Object.entries(spies)
    .filter(([, spy]) => spy.mock.calls.length > 0)
    .map(([name, spy]) => [name, ...(spy.mock.calls[0] as unknown[])]);

describe('the resource types', () => {
  it.each([
    ['probes', 'probes', ['7', 12]],
    ['wells', 'wells', ['7']],
    ['pumps', 'wells', ['7']],
    ['feeds', 'feeds', ['7', 12]],
    ['water-supply', 'feeds', ['7', 12]],
    ['blocks', 'blocks', ['7', 12]],
  ])('%s lists and finds through the %s service', async (type, service, singleArgs) => {
    await ResourcePageService.list(type, 12);
    await ResourcePageService.single(type, '7', 12);
    // An argument too many fails here too: a farm id handed to wells.single would make its entry
    // longer than expected.
    expect(called()).toEqual([
      [`${service}.list`, 12],
      [`${service}.single`, ...singleArgs],
    ]);
  });

  it.each([
    ['the service answered with none', true, 'resolves'],
    ['the service gave no answer', false, 'rejects'],
  ])('an empty list when %s %s', async (_case, answered, outcome) => {
    vi.mocked(ProbeService.list).mockResolvedValue([]);
    // The empty array comes from a mock, not from a request, so the test itself sets how isAnswer
    // judges it.
    vi.spyOn(app.core.http, 'isAnswer').mockReturnValue(answered);
    const listed = ResourcePageService.list('probes', 12);
    if (outcome === 'resolves') await expect(listed).resolves.toEqual([]);
    else await expect(listed).rejects.toThrow('No list');
  });

  // '__proto__' needs the own-property check in kind: a plain lookup would find Object.prototype,
  // which is truthy but has no list to call.
  it.each([['stations'], [''], [undefined], ['__proto__']])(
    'the type %j has an empty list, no record and no view, and asks no service',
    async (type) => {
      expect(await ResourcePageService.list(type, 12)).toEqual([]);
      expect(await ResourcePageService.single(type, '7', 12)).toBeNull();
      expect(ResourcePageService.component(type)).toBeUndefined();
      expect(called()).toEqual([]);
    },
  );

  it('shows each type by its own view; pumps through the pump view', () => {
    expect(
      ['probes', 'wells', 'feeds', 'water-supply', 'blocks'].map((type) =>
        ResourcePageService.component(type),
      ),
    ).toEqual([ProbeComponent, WellComponent, FeedComponent, FeedComponent, BlockComponent]);
    // Pumps have a wrapper around PumpComponent, which shows the loading text while there is no
    // well to hand on.
    expect(ResourcePageService.component('pumps')).not.toBe(PumpComponent);
  });

  it('offers block creation for blocks and probes only', () => {
    const types = ['blocks', 'probes', 'wells', 'pumps', 'feeds', 'water-supply', 'stations'];
    // The base is passed in, so the result does not hang on the default creation path.
    expect(types.map((type) => ResourcePageService.createPath(type, '/create-block/'))).toEqual([
      '/create-block/blocks',
      '/create-block/probes',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
