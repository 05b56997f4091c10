// The composition root: the one place that builds the Core from its platform parts, then every
// service from the Core and the services it needs, in dependency order, and registers what must be
// registered. Everything else is handed what it uses.
import type { Core } from './core/core';
import { createFarmService } from './services/farm';
import { createPendingService } from './services/pending';
import { createReportService } from './services/report';
import { createResourceService } from './services/resource';
import type { Services } from './services/services';
import { createSettingService } from './services/setting';
import { createUnits } from './services/units';

/** The data services of one Core, built in the order they need each other. */
export function createServices(core: Core): Services {
  const units = createUnits(() => (core.state.has('farm') ? core.state.value('farm') : undefined));
  const PendingService = createPendingService({ core });
  const SettingService = createSettingService({ core });
  const ResourceService = createResourceService({ core });
  const ReportService = createReportService({ core, PendingService });
  const FarmService = createFarmService({ core, PendingService, ReportService, ResourceService, units });

  // How each kind of change that waits on the phone is sent and undone.
  PendingService.define('report', ReportService.switchChanges);
  PendingService.define('farm', FarmService.propertyChanges);

  return { units, PendingService, SettingService, ResourceService, ReportService, FarmService };
}
