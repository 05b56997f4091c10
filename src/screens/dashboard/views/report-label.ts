import type { ReportDescriptor } from '../report-view';

/** The name a report table is announced by: the report's own name, else what it shows. */
export function reportLabel(report: ReportDescriptor | undefined, fallback: string): string {
  const name = report?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : fallback;
}
