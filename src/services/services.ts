// The data services of one app, as the composition root (src/app.ts) builds them from its Core.
import type { BlockService } from './block';
import type { FarmService } from './farm';
import type { FeedService } from './feed';
import type { GeolocationService } from './geolocation';
import type { MapService } from './map';
import type { NoteService } from './note';
import type { WaitingCount } from './outbox-count';
import type { PendingService } from './pending';
import type { PendingOutbox } from './pending-outbox';
import type { ProbeService } from './probe';
import type { ReportService } from './report';
import type { ResourceService } from './resource';
import type { SettingService } from './setting';
import type { StationService } from './station';
import type { Units } from './units';
import type { UserService } from './user';
import type { WellService } from './well';

/** A service whose code comes with the screens that use it: built once, when first asked for. */
export interface Later<T> {
  /** Fetches the service's code and builds it, once; every call gives the one service. */
  load(): Promise<T>;
  /** Whether it has been built. */
  ready(): boolean;
  /** The service once built; asking before is a programming error. */
  get(): T;
}

export interface Services {
  /** The unit system of the selected farm. */
  units: Units;
  /** How many items wait on the phone to be sent, whoever made them. */
  WaitingCount: WaitingCount;
  PendingService: PendingService;
  SettingService: SettingService;
  ResourceService: ResourceService;
  UserService: UserService;
  ReportService: ReportService;
  FarmService: FarmService;
  ProbeService: ProbeService;
  StationService: StationService;
  /** The services whose code comes with the screens that use them. */
  later: LaterServices;
}

export interface LaterServices {
  NoteService: Later<NoteService>;
  /** What the outbox screen does with the changes that wait. */
  PendingOutbox: Later<PendingOutbox>;
  WellService: Later<WellService>;
  FeedService: Later<FeedService>;
  BlockService: Later<BlockService>;
  MapService: Later<MapService>;
  GeolocationService: Later<GeolocationService>;
}
