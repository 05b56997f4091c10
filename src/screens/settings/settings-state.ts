// What the settings page does, apart from drawing: the report list with its retry, the phone and farm
// changes with their notices, and putting a control back when a change did not take.
import type { Farm, Settings, User, ViewMode } from '../../core/types';
import type { FarmId, ReportDescriptor, SwitchOutcome } from '../../services/report';
import { errorMessage } from '../../core/values';
import type { StorageFigures } from './storage-usage';

export interface SettingsDeps {
  user(): User | undefined;
  farm(): Farm | undefined;
  settings(): Settings | undefined;
  online(): boolean;
  saveMode(mode: ViewMode, prompted: boolean): Promise<unknown>;
  setRemember(id: User['id'], remember: boolean): Promise<boolean>;
  updateFarm(farmId: FarmId, field: string, value: unknown): Promise<unknown>;
  clearBlockProbeCache(farmId: FarmId): Promise<boolean>;
  farmReports(farmId: FarmId): Promise<ReportDescriptor[]>;
  activate(farmId: FarmId, type: string): Promise<SwitchOutcome>;
  deactivate(farmId: FarmId, type: string): Promise<SwitchOutcome>;
  notice(text: string, duration: number): void;
  error(text: string): void;
  redraw(): void;
  log(message: string, data?: unknown): void;
  /** What the app keeps on the phone and the room left; undefined when the phone cannot say. */
  estimateStorage?(): Promise<StorageFigures | undefined>;
}

export type FarmSwitch = 'enable_frost_warning' | 'enable_heat_warning';

export const NOTICE_DURATION = 3000;
export const REMEMBERED_TEXT = 'You will now be remembered on this device';
export const FORGOTTEN_TEXT = 'Your login history will be removed when you log out';
export const CLEARED_TEXT = 'Blocks and Probes cache have been cleared';
export const NOT_CLEARED_TEXT = 'The cached blocks and probes could not be cleared.';

export function modeNotice(mode: ViewMode): string {
  return 'You are now in ' + (mode === 'pumps' ? 'Pumps' : 'Classic') + ' mode';
}

/**
 * The ticked state each checkbox was created with. A checkbox keeps its own state once created, so when
 * what it stands for changes without a tap (a change put back, a farm fetched afresh) it gets a new key
 * and is drawn anew; after a tap the value follows the checkbox and the key stays, keeping the focus.
 */
class Shown {
  private readonly seen = new Map<string, { value: unknown; revision: number }>();

  key(name: string, actual: unknown): string {
    const entry = this.seen.get(name);
    if (!entry) {
      this.seen.set(name, { value: actual, revision: 0 });
      return name + ':0';
    }
    if (entry.value !== actual) {
      entry.value = actual;
      entry.revision += 1;
    }
    return name + ':' + String(entry.revision);
  }

  tapped(name: string, value: unknown): void {
    const entry = this.seen.get(name);
    if (entry) entry.value = value;
    else this.seen.set(name, { value, revision: 0 });
  }
}

export class SettingsState {
  /** The report list is being fetched. */
  loading = false;
  reports: ReportDescriptor[] = [];
  /** The storage figures: null while they are asked for, undefined when the phone cannot say. */
  storage: StorageFigures | undefined | null = null;
  private readonly shown = new Shown();
  private request = 0;
  private wasOnline: boolean;

  constructor(private readonly deps: SettingsDeps) {
    this.wasOnline = deps.online();
  }

  get online(): boolean {
    return this.deps.online();
  }

  get pumps(): boolean {
    return this.deps.settings()?.mode === 'pumps';
  }

  get remembered(): boolean {
    return this.deps.user()?.remember === true;
  }

  /** The farm's flag, as its checkbox shows it. */
  farmFlag(field: FarmSwitch): boolean {
    return this.deps.farm()?.[field] === true;
  }

  get zone(): string {
    const zone = this.deps.farm()?.timezone_name;
    return typeof zone === 'string' ? zone : '';
  }

  /** The report list could not be had: the retry line shows. */
  get failed(): boolean {
    return !this.loading && this.reports.length === 0;
  }

  /** Keys of the checkboxes, so that each is drawn anew when its value changed behind it. */
  modeKey(): string {
    return this.shown.key('mode', this.pumps);
  }

  rememberKey(): string {
    return this.shown.key('remember', this.remembered);
  }

  farmKey(field: FarmSwitch): string {
    return this.shown.key(String(this.deps.farm()?.id) + ':' + field, this.farmFlag(field));
  }

  reportKey(report: ReportDescriptor): string {
    return this.shown.key(report.id, report.active);
  }

  /** Fetches the farm's report list; only the latest request counts. */
  async loadReports(): Promise<void> {
    const farm = this.deps.farm();
    const request = ++this.request;
    this.loading = true;
    this.deps.redraw();
    let reports: ReportDescriptor[] = [];
    if (farm) {
      try {
        reports = (await this.deps.farmReports(farm.id)).map((report) => ({ ...report }));
      } catch (error) {
        this.deps.log('Could not get the report list', { farmId: farm.id, error: errorMessage(error) });
      }
    }
    if (request !== this.request) return;
    this.reports = reports;
    this.loading = false;
    this.deps.redraw();
  }

  async loadStorage(): Promise<void> {
    this.storage = null;
    this.storage = this.deps.estimateStorage
      ? await this.deps.estimateStorage().catch(() => undefined)
      : undefined;
    this.deps.redraw();
  }

  /** Called on every redraw: a list that failed is fetched again once the phone is back online. */
  watchOnline(): void {
    const online = this.deps.online();
    const back = online && !this.wasOnline;
    this.wasOnline = online;
    if (back && this.failed) void this.loadReports();
  }

  /**
   * Saves the view mode and says so. The page stays: the tab bar and the menu follow the mode at once,
   * and the dashboard shows the mode's page when it is next opened.
   */
  async setMode(pumps: boolean): Promise<void> {
    const mode: ViewMode = pumps ? 'pumps' : 'classic';
    this.shown.tapped('mode', pumps);
    try {
      await this.deps.saveMode(mode, false);
    } catch (error) {
      this.deps.log('Could not save the view mode', errorMessage(error));
      this.deps.redraw();
      return;
    }
    this.deps.redraw();
    this.deps.notice(modeNotice(mode), NOTICE_DURATION);
  }

  /** The notice comes at once; the flag is stored after it. */
  async setRemember(remember: boolean): Promise<void> {
    const user = this.deps.user();
    if (!user) return;
    this.shown.tapped('remember', remember);
    this.deps.notice(remember ? REMEMBERED_TEXT : FORGOTTEN_TEXT, NOTICE_DURATION);
    if (!(await this.deps.setRemember(user.id, remember))) this.deps.redraw();
  }

  setFarmFlag(field: FarmSwitch, value: boolean): Promise<void> {
    const farm = this.deps.farm();
    if (farm) this.shown.tapped(String(farm.id) + ':' + field, value);
    return this.updateFarm(field, value);
  }

  setZone(zone: string): Promise<void> {
    return this.updateFarm('timezone_name', zone);
  }

  /** Offline the farm is not changed: its controls are disabled, and a late tap does nothing. */
  private async updateFarm(field: string, value: unknown): Promise<void> {
    const farm = this.deps.farm();
    if (!farm || !this.deps.online()) return;
    try {
      await this.deps.updateFarm(farm.id, field, value);
    } catch (error) {
      this.deps.log('Could not change the farm', { farmId: farm.id, field, error: errorMessage(error) });
    }
  }

  async clearCache(): Promise<void> {
    const farm = this.deps.farm();
    if (!farm) return;
    if (await this.deps.clearBlockProbeCache(farm.id)) this.deps.notice(CLEARED_TEXT, NOTICE_DURATION);
    else this.deps.error(NOT_CLEARED_TEXT);
  }

  /**
   * Switches a report. One the service refuses stays as switched until the user discards it from
   * the outbox (the service tells the user).
   */
  async setReport(report: ReportDescriptor, active: boolean): Promise<void> {
    if (!this.deps.online()) return;
    const shown = this.reports.find((item) => item.id === report.id) ?? report;
    shown.active = active;
    this.shown.tapped(shown.id, active);
    await (active
      ? this.deps.activate(shown.farm_id, shown.type)
      : this.deps.deactivate(shown.farm_id, shown.type));
  }
}
