// The composition root: the one place that builds the Core from its platform parts, then every
// service from the Core and the services it needs, in dependency order, and registers what must be
// registered. Everything else is handed what it uses.
import { createCore, type Core, type CoreDeps } from './core/core';
import type { StartupServices } from './core/startup';
import type { User } from './core/types';
import type { App } from './screens/app';
import { createLayoutService } from './screens/chrome/layout-service';
import { createModalService } from './screens/chrome/modal-service';
import { createFarmService } from './services/farm';
import { createWaitingCount } from './services/outbox-count';
import { createPendingService } from './services/pending';
import { createProbeService } from './services/probe';
import { createReportService } from './services/report';
import { createResourceService } from './services/resource';
import type { Later, Services } from './services/services';
import { createSettingService } from './services/setting';
import { createStationService } from './services/station';
import { createUnits } from './services/units';
import { createUserParts, createUserService } from './services/user';

/** A service built once, when first asked for, from code fetched then. */
function onDemand<T>(make: () => Promise<T>): Later<T> {
  let built: { service: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= make().then(
        (service) => (built = { service }).service,
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    ready: () => built !== undefined,
    get: () => {
      if (!built) throw new Error('A service was asked for before its code came');
      return built.service;
    },
  };
}

/** The data services of one Core, built in the order they need each other. */
export function createServices(core: Core): Services {
  const units = createUnits(() => (core.state.has('farm') ? core.state.value('farm') : undefined));
  const WaitingCount = createWaitingCount({ redraw: core.redraw });
  const PendingService = createPendingService({ core, count: WaitingCount });
  const SettingService = createSettingService({ core });
  const ResourceService = createResourceService({ core });
  const UserService = createUserService({ core, SettingService, ResourceService, ...createUserParts(core) });
  const ReportService = createReportService({ core, PendingService });
  const FarmService = createFarmService({ core, PendingService, ReportService, ResourceService, units });
  const ProbeService = createProbeService({
    core,
    FarmService,
    PendingService,
    ReportService,
    ResourceService,
  });
  const StationService = createStationService({ core, ResourceService });

  const later: Services['later'] = {
    NoteService: onDemand(() =>
      import('./services/note').then(({ createNoteService }) =>
        createNoteService({ core, PendingService, count: WaitingCount }),
      ),
    ),
    PendingOutbox: onDemand(() =>
      import('./services/pending-outbox').then(({ createPendingOutbox }) =>
        createPendingOutbox({ core, PendingService, FarmService, ReportService }),
      ),
    ),
    WellService: onDemand(() =>
      import('./services/well').then(({ createWellService }) => createWellService({ core, ResourceService })),
    ),
    FeedService: onDemand(() =>
      import('./services/feed').then(({ createFeedService }) =>
        createFeedService({ core, ReportService, ResourceService }),
      ),
    ),
    BlockService: onDemand(() =>
      import('./services/block').then(({ createBlockService }) =>
        createBlockService({ core, FarmService, ReportService, ResourceService }),
      ),
    ),
    MapService: onDemand(() =>
      import('./services/map').then(({ createMapService }) => createMapService({ core })),
    ),
    GeolocationService: onDemand(() =>
      import('./services/geolocation').then(({ createGeolocationService }) =>
        createGeolocationService({ core }),
      ),
    ),
  };

  // How each kind of change that waits on the phone is sent.
  PendingService.define('report', ReportService.switchChanges);
  PendingService.define('farm', FarmService.propertyChanges);

  return {
    units,
    WaitingCount,
    PendingService,
    SettingService,
    ResourceService,
    UserService,
    ReportService,
    FarmService,
    ProbeService,
    StationService,
    later,
  };
}

/**
 * The Core and its services from the platform's parts. The user's token is sealed on its way to the
 * store "state" by the user service, made just after the Core it writes through.
 */
export function createCoreAndServices(platform: CoreDeps = {}): { core: Core; services: Services } {
  const made: { services?: Services } = {};
  const core = createCore({
    ...platform,
    sealState: (record) => made.services?.UserService.sealState(record) ?? Promise.resolve(record),
  });
  const services = createServices(core);
  made.services = services;
  return { core, services };
}

/** The app of a Core and its services: with the screens' own services, what every page is handed. */
export function appOf(core: Core, services: Services): App {
  return {
    ...services,
    core,
    ModalService: createModalService({ redraw: core.redraw }),
    LayoutService: createLayoutService(core),
  };
}

/** The whole app from the platform's parts. */
export function createApp(platform: CoreDeps = {}): App {
  const { core, services } = createCoreAndServices(platform);
  return appOf(core, services);
}

/** What start-up and the route guards call of the services. */
export function startupServices(core: Core, services: Services): StartupServices {
  const { UserService, SettingService, ResourceService, FarmService } = services;
  return {
    userReducer: (old, user) => UserService.handleStateChange(old, user),
    openStoredUser: (stored) => UserService.openStoredUser(stored),
    storedUserKept: (stored, user) => UserService.storedUserKept(stored, user),
    // A signed-in start on a farm opens its dashboard (or the pumps): its cached answers, read together.
    firstReads: () => {
      const { state } = core;
      const farm = state.value('farm');
      const settings = state.value('settings');
      if (!farm || !UserService.valid(state.value('user')) || settings?.mode === 'pumps') {
        return Promise.resolve();
      }
      return FarmService.primeDashboard(farm);
    },
    userValid: (user) => UserService.valid(user),
    allSettings: () => SettingService.all(),
    outdated: (device) => ResourceService.outdated(device),
    unauthorized: (response) => UserService.unauthorized(response),
    // The connection is back: notes that could not reach the service go now.
    checkGlobalSync: () => void startNoteSync(services, true),
  };
}

/**
 * Starts the upload of the notes that wait. The note code stays out of the app shell: it comes with
 * the first sync, or with the first screen that shows notes.
 */
export function startNoteSync(services: Pick<Services, 'later'>, reconnected = false): Promise<void> {
  return services.later.NoteService.load()
    .then((NoteService) => NoteService.checkGlobalSync(reconnected))
    .catch(() => undefined);
}

/**
 * Each time a user signs in, or a session is restored, what they left waiting goes: their own
 * notes, deletions, farm changes and report switches (and any kept without an owner).
 */
export function followSignIns(core: Core, services: Services): void {
  const { UserService, PendingService } = services;
  // A sign-in brings a new token; the state's clear at sign-out tells no one, so the token tells.
  const session = (user: User | undefined) => (UserService.valid(user) ? user.jwt : undefined);
  let last = session(core.state.value('user'));
  core.state.subscribe('user', (user) => {
    const current = session(user);
    if (current === undefined || current === last) return;
    last = current;
    void PendingService.start();
    void startNoteSync(services, true);
  });
}
