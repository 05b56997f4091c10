// The row rules of the report tables: which probe rows are drawn and when new ones are taken, the
// warnings of the flow meters, and where a tap on a block leads.
import type { Farm } from '../../../core/types';
import type { Probe } from '../../../services/probe';
import type { App } from '../../app';
import { readNumber } from '../../../services/units';
import { type Row, errorMessage } from '../../../core/values';
import { reportRows, routeId, viewPath } from './report-cells';

// Flags have been seen as 1/0 and "true"/"false"; "0" and "false" must not read as set.
function flag(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  return value === true || value === 1;
}

function nameText(row: Row): string {
  const name = row.name;
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

// Plain code-unit order, so that upper case comes before lower case whatever the locale.
function byName(a: Row, b: Row): number {
  const x = nameText(a);
  const y = nameText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The probes in use, sorted by name; null when no list is handed over. */
export function _processData(data: unknown): Row[] | null {
  if (!Array.isArray(data)) return null;
  return reportRows(data)
    .filter((row) => flag(row.enabled))
    .sort(byName);
}

/** What the probe report holds: its rows and how often it has taken new ones since creation. */
export interface ProbeRows {
  data: Row[] | null;
  updated: number;
}

/** The probe report takes new rows this often at most; a new report choice creates a new view. */
export const MAX_PROBE_TAKES = 2;

/** The rows at creation: the processed `data` attribute. */
export function initialProbeRows(data: unknown): ProbeRows {
  return { data: _processData(data), updated: 0 };
}

/**
 * Before a drawing: the rows to hold from now on, or null when the held ones stay. A held list stays
 * when nothing usable is handed over, and when as many records are handed over as it holds rows.
 */
export function _update(held: ProbeRows, data: unknown): ProbeRows | null {
  if (held.updated >= MAX_PROBE_TAKES) return null;
  const count = Array.isArray(data) ? data.length : undefined;
  if (held.data !== null) {
    if (count === undefined) return null;
    if (held.data.length === count) return null;
  }
  const rows = _processData(data);
  // Still nothing: no new rows were taken, so the count stays for rows that come later.
  if (rows === null && held.data === null) return null;
  return { data: rows, updated: held.updated + 1 };
}

/** Whether a held probe row is drawn: in use, with its feed on. */
export function probeRowShown(row: Row): boolean {
  return flag(row.enabled) && !flag(row.disable_feed);
}

/** The look of a flagged cell. */
export const WARNING_CLASS = 'report-table__cell--warning';

/** A level counts as set when it is a number other than zero. */
function level(value: unknown): number | undefined {
  const number = readNumber(value);
  return number === undefined || number === 0 ? undefined : number;
}

/** The "Age" cell of a meter is flagged when its reading is older than the meter's age warning. */
export function _ageWarningClass(meter: Row): string | undefined {
  const warnAt = level(meter.age_warn_level);
  const age = readNumber(meter.age);
  return warnAt !== undefined && age !== undefined && age > warnAt ? WARNING_CLASS : undefined;
}

/**
 * The flow cells of a meter are flagged when the flow is above the meter's maximum or above its rate
 * warning, both in litres per hour. A maximum of 0 or less means the maximum is not known (the meter
 * card scales such a meter by a stand-in maximum), so it flags nothing by itself.
 */
export function _rateWarningClass(meter: Row): string | undefined {
  const latest = readNumber(meter.latest_value);
  if (latest === undefined) return undefined;
  const max = readNumber(meter.max_flow_rate);
  const warnAt = level(meter.rate_warn_level);
  const overMax = max !== undefined && max > 0 && latest > max;
  const overWarning = warnAt !== undefined && latest > warnAt;
  return overMax || overWarning ? WARNING_CLASS : undefined;
}

/**
 * A tap on a block's name: the block's probe when it has one whose feed is on, else the block itself.
 * When not even the probe report can be had (offline with nothing cached) the tap does nothing.
 */
export async function _goToBlockProbe(
  { core, ProbeService }: Pick<App, 'core' | 'ProbeService'>,
  row: Row,
  farm?: Farm,
): Promise<void> {
  const blockId = routeId(row.block_id);
  if (blockId === undefined) return;
  const rowFarm = row.farm_id;
  const farmId = routeId(rowFarm) !== undefined ? (rowFarm as Farm['id']) : farm?.id;
  if (farmId === undefined || routeId(farmId) === undefined) return;
  let probe: Probe | null;
  try {
    probe = await ProbeService.findByBlock(farmId, row.block_id, row.block_name);
  } catch (error) {
    core.log.error('Could not look up the probe of a block', {
      blockId,
      error: errorMessage(error),
    });
    return;
  }
  const probeId = probe ? routeId(probe.id) : undefined;
  core.router.go(probeId !== undefined ? viewPath('probes', probeId) : viewPath('blocks', blockId));
}
