// The data services of one app, as the composition root (src/app.ts) builds them from its Core.
import type { FarmService } from './farm';
import type { PendingService } from './pending';
import type { ProbeService } from './probe';
import type { ReportService } from './report';
import type { ResourceService } from './resource';
import type { SettingService } from './setting';
import type { StationService } from './station';
import type { Units } from './units';
import type { UserService } from './user';

export interface Services {
  /** The unit system of the selected farm. */
  units: Units;
  PendingService: PendingService;
  SettingService: SettingService;
  ResourceService: ResourceService;
  UserService: UserService;
  ReportService: ReportService;
  FarmService: FarmService;
  ProbeService: ProbeService;
  StationService: StationService;
}
