// Which loaders and which view each resource type of the "/view/:type" routes has.
import m from 'mithril';
import type { Core } from '../../core/core';
import { isId, type Id, type Row } from '../../core/values';
import type { BlockService } from '../../services/block';
import type { FeedService } from '../../services/feed';
import type { ProbeService } from '../../services/probe';
import type { Well, WellService } from '../../services/well';
import type { App } from '../app';
import { PumpComponent } from '../pumps/pump-component';
import { BlockComponent } from './block-component';
import { FeedComponent } from './feed-component';
import { ProbeComponent } from './probe-component';
import { LOADING_TEXT } from './resource-texts';
import type { ResourceView, ResourceViewAttrs } from './resource-view';
import { WellComponent } from './well-component';

export type ResourceType = 'blocks' | 'probes' | 'wells' | 'pumps' | 'feeds' | 'water-supply';

export interface ResourceKind {
  list(farmId: Id): Promise<Row[]>;
  single(id: Id, farmId: Id): Promise<Row | null>;
  view: ResourceView;
  /** The field the list and the selector show. */
  nameField: 'name' | 'block_name';
  /** The field whose status word colours the list's dot; none for an uncoloured dot. */
  statusField?: string;
  /** The page's heading. */
  title: string;
  /** One of them, as the texts name it. */
  one: string;
  /** Blocks can be made on the phone, in a block or at a probe's place. */
  canCreate: boolean;
}

/** The pump view of a well, given what every resource view is given. */
function PumpResourceComponent(): m.Component<ResourceViewAttrs> {
  return {
    view: ({ attrs }) =>
      attrs.resource
        ? m(PumpComponent, { app: attrs.app, resource: attrs.resource as Well, farm: attrs.farm })
        : m('p.resource-wait', LOADING_TEXT),
  };
}

/** Where the add button of the block and probe lists leads, followed by the type. */
export const BLOCK_CREATION_PATH: string | undefined = '/create-block/';

export type ResourcePageService = ReturnType<typeof createResourcePageService>;

export interface ResourcePageServiceDeps {
  core: Pick<Core, 'http'>;
  ProbeService: Pick<ProbeService, 'list' | 'single'>;
  WellService: Pick<WellService, 'list' | 'single'>;
  FeedService: Pick<FeedService, 'list' | 'single'>;
  BlockService: Pick<BlockService, 'list' | 'single'>;
}

/** What a resource page is drawn with: the app, and the pages' own service when it is handed in. */
export interface ResourcePageAttrs {
  app: App;
  /** Made from the app when not handed in. */
  ResourcePageService?: ResourcePageService;
}

/**
 * The resource pages' own service, made by each page from the app once the services of its views
 * have come (the pages' loader waits for them).
 */
export function resourcePagesOf(app: Pick<App, 'core' | 'ProbeService' | 'later'>): ResourcePageService {
  const { later } = app;
  return createResourcePageService({
    core: app.core,
    ProbeService: app.ProbeService,
    WellService: later.WellService.get(),
    FeedService: later.FeedService.get(),
    BlockService: later.BlockService.get(),
  });
}

/** Which loaders and which view each resource type has, from the services that load them. */
export function createResourcePageService({
  core,
  ProbeService,
  WellService,
  FeedService,
  BlockService,
}: ResourcePageServiceDeps) {
  const feeds = {
    list: (farmId: Id) => FeedService.list(farmId),
    single: (id: Id, farmId: Id) => FeedService.single(id, farmId),
    view: FeedComponent,
    nameField: 'name',
    statusField: 'status',
    one: 'feed',
    canCreate: false,
  } as const;

  const KINDS: Readonly<Record<ResourceType, Readonly<ResourceKind>>> = {
    probes: {
      list: (farmId) => ProbeService.list(farmId),
      single: (id, farmId) => ProbeService.single(id, farmId),
      view: ProbeComponent,
      nameField: 'name',
      statusField: 'moisture_status',
      title: 'Probes',
      one: 'probe',
      canCreate: true,
    },
    wells: {
      list: (farmId) => WellService.list(farmId),
      single: (id) => WellService.single(id),
      view: WellComponent,
      nameField: 'name',
      statusField: 'status',
      title: 'Wells',
      one: 'well',
      canCreate: false,
    },
    pumps: {
      list: (farmId) => WellService.list(farmId),
      single: (id) => WellService.single(id),
      view: PumpResourceComponent,
      nameField: 'name',
      title: 'Pumps',
      one: 'pump',
      canCreate: false,
    },
    feeds: { ...feeds, title: 'Feeds' },
    'water-supply': { ...feeds, title: 'Water Supply' },
    blocks: {
      list: (farmId) => BlockService.list(farmId),
      single: (id, farmId) => BlockService.single(id, farmId),
      view: BlockComponent,
      nameField: 'block_name',
      statusField: 'total_status',
      title: 'Blocks',
      one: 'block',
      canCreate: true,
    },
  };

  const ResourcePageService = {
    /** The type's entry; undefined for a type the app does not know. */
    kind(type: string | undefined): Readonly<ResourceKind> | undefined {
      return type !== undefined && Object.hasOwn(KINDS, type) ? KINDS[type as ResourceType] : undefined;
    },

    /**
     * The type's list; an empty list for any other type. Fails as its service fails, and also when the
     * service gave nothing but an empty list of its own making: that is a failure, not a farm with none.
     */
    async list(type: string | undefined, farmId: unknown): Promise<Row[]> {
      const kind = ResourcePageService.kind(type);
      if (!kind || !isId(farmId)) return [];
      const rows = await kind.list(farmId);
      if (rows.length === 0 && !core.http.isAnswer(rows)) throw new Error('No list');
      return rows;
    },

    /** The type's record, or null; null for any other type. Fails as its service fails. */
    single(type: string | undefined, id: unknown, farmId: unknown): Promise<Row | null> {
      const kind = ResourcePageService.kind(type);
      return kind && isId(id) && isId(farmId) ? kind.single(id, farmId) : Promise.resolve(null);
    },

    /** The type's view; none for any other type. */
    component(type: string | undefined): ResourceView | undefined {
      return ResourcePageService.kind(type)?.view;
    },

    /** Where the type's add button leads; none for a type without one, or while there is nowhere to go. */
    createPath(type: string | undefined, base: string | undefined = BLOCK_CREATION_PATH): string | undefined {
      const kind = ResourcePageService.kind(type);
      return kind?.canCreate && base !== undefined ? base + String(type) : undefined;
    },
  };
  return ResourcePageService;
}
