import type { ReportType } from '../../../services/report';
import type { ReportView } from '../report-view';
import { FeedReport } from './feed-report';
import { FlowMeterReport } from './flow-meter-report';
import { lazyComponent } from '../../forms/lazy-view';
import { ProbeReport } from './probe-report';
import { WaterBalanceReport } from './water-balance-report';
import { WeatherReport } from './weather-report';

// Fetched on first use, to keep the app shell small. The holder takes more kinds of report than the
// dashboard hands it (the open calculator's, too).
const HOURLY: ReportView = lazyComponent(() =>
  // It takes any report that names its type: the open calculator's too.
  import('./irrigation-report-holder').then(
    (module) => module.IrrigationReportHolder as unknown as ReportView,
  ),
);
const MAP: ReportView = lazyComponent(
  () => import('./map-report').then((module): ReportView => module.MapReport),
  { needs: (app) => [app.later.MapService, app.later.GeolocationService] },
);

/** The view of each report type: the tables, the weather report, the hourly grids and the map. */
export const REPORT_VIEWS: Readonly<Partial<Record<ReportType, ReportView>>> = {
  platform_dash_wb: WaterBalanceReport,
  platform_dash_probe: ProbeReport,
  platform_dash_feeds: FeedReport,
  platform_dash_flow_meters: FlowMeterReport,
  platform_dash_weather: WeatherReport,
  platform_dash_spray_conditions: HOURLY,
  platform_dash_irrigation_efficiency: HOURLY,
  platform_dash_map: MAP,
};

export { FeedReport, FlowMeterReport, ProbeReport, WaterBalanceReport, WeatherReport };
