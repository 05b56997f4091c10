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
  /** The service's legal page. */
  legal?: string;
  /** The app's version and build, as the footer shows them. */
  version?: string;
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
function createShown(): {
  key(name: string, actual: unknown): string;
  tapped(name: string, value: unknown): void;
} {
  const seen = new Map<string, { value: unknown; revision: number }>();
  return {
    key(name, actual) {
      const entry = seen.get(name);
      if (!entry) {
        seen.set(name, { value: actual, revision: 0 });
        return name + ':0';
      }
      if (entry.value !== actual) {
        entry.value = actual;
        entry.revision += 1;
      }
      return name + ':' + String(entry.revision);
    },
    tapped(name, value) {
      const entry = seen.get(name);
      if (entry) entry.value = value;
      else seen.set(name, { value, revision: 0 });
    },
  };
}

export interface SettingsState {
  /** The report list is being fetched. */
  readonly loading: boolean;
  readonly reports: ReportDescriptor[];
  /** The storage figures: null while they are asked for, undefined when the phone cannot say. */
  readonly storage: StorageFigures | undefined | null;
  readonly online: boolean;
  readonly pumps: boolean;
  readonly remembered: boolean;
  /** The signed-in user's full name, for the heading of the user's settings. */
  readonly fullName: string;
  readonly zone: string;
  /** The service's legal page. */
  readonly legal: string;
  /** The app's version and build. */
  readonly version: string;
  /** The report list could not be had: the retry line shows. */
  readonly failed: boolean;
  /** The farm's flag, as its checkbox shows it. */
  farmFlag(field: FarmSwitch): boolean;
  /** Keys of the checkboxes, so that each is drawn anew when its value changed behind it. */
  modeKey(): string;
  rememberKey(): string;
  farmKey(field: FarmSwitch): string;
  reportKey(report: ReportDescriptor): string;
  /** Fetches the farm's report list; only the latest request counts. */
  loadReports(): Promise<void>;
  loadStorage(): Promise<void>;
  /** Called on every redraw: a list that failed is fetched again once the phone is back online. */
  watchOnline(): void;
  /**
   * Saves the view mode and says so. The page stays: the tab bar and the menu follow the mode at once,
   * and the dashboard shows the mode's page when it is next opened.
   */
  setMode(pumps: boolean): Promise<void>;
  /** The notice comes at once; the flag is stored after it. */
  setRemember(remember: boolean): Promise<void>;
  setFarmFlag(field: FarmSwitch, value: boolean): Promise<void>;
  setZone(zone: string): Promise<void>;
  clearCache(): Promise<void>;
  /**
   * Switches a report. One the service refuses stays as switched until the user discards it from
   * the outbox (the service tells the user).
   */
  setReport(report: ReportDescriptor, active: boolean): Promise<void>;
}

export function createSettingsState(deps: SettingsDeps): SettingsState {
  let loading = false;
  let reports: ReportDescriptor[] = [];
  let storage: StorageFigures | undefined | null = null;
  const shown = createShown();
  let request = 0;
  let wasOnline = deps.online();

  const pumps = (): boolean => deps.settings()?.mode === 'pumps';
  const remembered = (): boolean => deps.user()?.remember === true;
  const farmFlag = (field: FarmSwitch): boolean => deps.farm()?.[field] === true;
  const failed = (): boolean => !loading && reports.length === 0;

  const loadReports = async (): Promise<void> => {
    const farm = deps.farm();
    const mine = ++request;
    loading = true;
    deps.redraw();
    let list: ReportDescriptor[] = [];
    if (farm) {
      try {
        list = (await deps.farmReports(farm.id)).map((report) => ({ ...report }));
      } catch (error) {
        deps.log('Could not get the report list', { farmId: farm.id, error: errorMessage(error) });
      }
    }
    if (mine !== request) return;
    reports = list;
    loading = false;
    deps.redraw();
  };

  /** Offline the farm is not changed: its controls are disabled, and a late tap does nothing. */
  const updateFarm = async (field: string, value: unknown): Promise<void> => {
    const farm = deps.farm();
    if (!farm || !deps.online()) return;
    try {
      await deps.updateFarm(farm.id, field, value);
    } catch (error) {
      deps.log('Could not change the farm', { farmId: farm.id, field, error: errorMessage(error) });
    }
  };

  return {
    get loading() {
      return loading;
    },
    get reports() {
      return reports;
    },
    get storage() {
      return storage;
    },
    get online() {
      return deps.online();
    },
    get pumps() {
      return pumps();
    },
    get remembered() {
      return remembered();
    },
    get fullName() {
      const name = deps.user()?.full_name;
      return typeof name === 'string' ? name : '';
    },
    get zone() {
      const zone = deps.farm()?.timezone_name;
      return typeof zone === 'string' ? zone : '';
    },
    get failed() {
      return failed();
    },
    legal: deps.legal ?? '',
    version: deps.version ?? '',
    farmFlag,
    modeKey: () => shown.key('mode', pumps()),
    rememberKey: () => shown.key('remember', remembered()),
    farmKey: (field) => shown.key(String(deps.farm()?.id) + ':' + field, farmFlag(field)),
    reportKey: (report) => shown.key(report.id, report.active),
    loadReports,

    async loadStorage() {
      storage = null;
      storage = deps.estimateStorage ? await deps.estimateStorage().catch(() => undefined) : undefined;
      deps.redraw();
    },

    watchOnline() {
      const online = deps.online();
      const back = online && !wasOnline;
      wasOnline = online;
      if (back && failed()) void loadReports();
    },

    async setMode(ticked) {
      const mode: ViewMode = ticked ? 'pumps' : 'classic';
      shown.tapped('mode', ticked);
      try {
        await deps.saveMode(mode, false);
      } catch (error) {
        deps.log('Could not save the view mode', errorMessage(error));
        deps.redraw();
        return;
      }
      deps.redraw();
      deps.notice(modeNotice(mode), NOTICE_DURATION);
    },

    async setRemember(remember) {
      const user = deps.user();
      if (!user) return;
      shown.tapped('remember', remember);
      deps.notice(remember ? REMEMBERED_TEXT : FORGOTTEN_TEXT, NOTICE_DURATION);
      if (!(await deps.setRemember(user.id, remember))) deps.redraw();
    },

    setFarmFlag(field, value) {
      const farm = deps.farm();
      if (farm) shown.tapped(String(farm.id) + ':' + field, value);
      return updateFarm(field, value);
    },

    setZone: (zone) => updateFarm('timezone_name', zone),

    async clearCache() {
      const farm = deps.farm();
      if (!farm) return;
      if (await deps.clearBlockProbeCache(farm.id)) deps.notice(CLEARED_TEXT, NOTICE_DURATION);
      else deps.error(NOT_CLEARED_TEXT);
    },

    async setReport(report, active) {
      if (!deps.online()) return;
      const shownReport = reports.find((item) => item.id === report.id) ?? report;
      shownReport.active = active;
      shown.tapped(shownReport.id, active);
      await (active
        ? deps.activate(shownReport.farm_id, shownReport.type)
        : deps.deactivate(shownReport.farm_id, shownReport.type));
    },
  };
}
