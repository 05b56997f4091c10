// The phone's settings: one record per setting in the store "settings", published together as
// the `settings` slot. They belong to the phone, not to a user, and survive sign-out.
import { useCore } from '../core/installed';
import { DEFAULT_SETTINGS, type Settings, type ViewMode } from '../core/types';
import { reason } from './rows';

const STORE = 'settings';
// In the table's order; records under other names share the store and are left alone.
const FIELDS = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];

interface SettingRecord {
  id: string;
  value: unknown;
}

function isSettingName(name: string): name is keyof Settings {
  return (FIELDS as string[]).includes(name);
}

export const SettingService = {
  /** Every setting from its stored record, or its default; all defaults when the store cannot be read. */
  async all(): Promise<Settings> {
    const { db, log } = useCore();
    let rows: SettingRecord[];
    try {
      rows = await db.getAll<SettingRecord>(STORE);
    } catch (error) {
      log.error('Could not read settings', { error: reason(error) });
      return { ...DEFAULT_SETTINGS };
    }
    const settings: Record<string, unknown> = {};
    for (const field of FIELDS) {
      const row = rows.find((r) => r.id === field);
      // A stored value counts whatever it is, false included.
      settings[field] = row ? row.value : DEFAULT_SETTINGS[field];
    }
    return settings as unknown as Settings;
  },

  /** Stores one setting and publishes the settings; fails, pushing nothing, when the write fails. */
  async save<K extends keyof Settings>(name: K, value: Settings[K]): Promise<true> {
    // The store also holds records that are not settings; a stray name must not overwrite them.
    if (!isSettingName(name)) throw new Error('Unknown setting: ' + String(name));
    const core = useCore();
    await core.db.put(STORE, { id: name, value });
    core.state.push('settings', await SettingService.all());
    return true;
  },

  /** Stores the view mode ("classic" for anything unknown), and that the prompt was answered. */
  async saveMode(mode: string, prompted: boolean): Promise<true> {
    const core = useCore();
    const chosen: ViewMode = mode === 'pumps' ? 'pumps' : 'classic';
    const writes: Promise<true>[] = [core.db.put(STORE, { id: 'mode', value: chosen })];
    if (prompted === true) writes.push(core.db.put(STORE, { id: 'mode_prompted', value: true }));
    await Promise.all(writes);
    core.state.push('settings', await SettingService.all());
    return true;
  },
};
