// The data services of one app, as the composition root (src/app.ts) builds them from its Core.
import type { FarmService } from './farm';
import type { PendingService } from './pending';
import type { ReportService } from './report';
import type { ResourceService } from './resource';
import type { SettingService } from './setting';
import type { Units } from './units';

export interface Services {
  /** The unit system of the selected farm. */
  units: Units;
  PendingService: PendingService;
  SettingService: SettingService;
  ResourceService: ResourceService;
  ReportService: ReportService;
  FarmService: FarmService;
}
