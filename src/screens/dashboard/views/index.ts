import type { ReportView } from '../report-view';
import { FeedReport } from './feed-report';
import { FlowMeterReport } from './flow-meter-report';
import { ProbeReport } from './probe-report';
import { WaterBalanceReport } from './water-balance-report';
import { WeatherReport } from './weather-report';

/** The view of each report type that these tables and the weather report draw. */
export const REPORT_VIEWS: Partial<Record<string, ReportView>> = {
  platform_dash_wb: WaterBalanceReport,
  platform_dash_probe: ProbeReport,
  platform_dash_feeds: FeedReport,
  platform_dash_flow_meters: FlowMeterReport,
  platform_dash_weather: WeatherReport,
};

export { FeedReport, FlowMeterReport, ProbeReport, WaterBalanceReport, WeatherReport };
