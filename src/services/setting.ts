// The phone's settings: one record per setting in the store "settings", published together as
// the `settings` slot. They belong to the phone, not to a user, and survive sign-out.
import type { Core } from '../core/core';
import { DEFAULT_SETTINGS, type SettingRecord, type Settings, type ViewMode } from '../core/types';
import { errorMessage } from '../core/values';

const STORE = 'settings';
// In the table's order; records under other names share the store and are left alone.
const FIELDS = Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[];

function isSettingName(name: string): name is keyof Settings {
  return (FIELDS as string[]).includes(name);
}

export type SettingService = ReturnType<typeof createSettingService>;

export interface SettingServiceDeps {
  core: Core;
}

export function createSettingService({ core }: SettingServiceDeps) {
  const SettingService = {
    /** Every setting from its stored record, or its default; all defaults when the store cannot be read. */
    async all(): Promise<Settings> {
      const { db, log } = core;
      let rows: SettingRecord[];
      try {
        rows = await db.getAll(STORE);
      } catch (error) {
        log.error('Could not read settings', { error: errorMessage(error) });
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

    /**
     * Stores one setting and publishes the settings. A write the phone refuses does not stop it: the
     * value holds in memory for this run and the user is told once (StorageWatch).
     */
    async save<K extends keyof Settings>(name: K, value: Settings[K]): Promise<true> {
      // The store also holds records that are not settings; a stray name must not overwrite them.
      if (!isSettingName(name)) throw new Error('Unknown setting: ' + String(name));
      return SettingService._apply({ [name]: value });
    },

    /** Stores the view mode ("classic" for anything unknown), and that the prompt was answered. */
    async saveMode(mode: string, prompted: boolean): Promise<true> {
      const chosen: ViewMode = mode === 'pumps' ? 'pumps' : 'classic';
      const changes: Partial<Settings> = { mode: chosen };
      if (prompted === true) changes.mode_prompted = true;
      return SettingService._apply(changes);
    },

    /**
     * Writes each changed setting, waiting for the writes only a bounded time, then pushes the settings
     * with the changes in. They are built in memory rather than read back, so that a write the phone
     * refused still counts for this run.
     */
    async _apply(changes: Partial<Settings>): Promise<true> {
      const writes = Object.entries(changes).map(([id, value]) =>
        // A write that throws at once is refused like one that fails later.
        core.storageWatch.settle(
          'setting ' + id,
          Promise.resolve().then(() => core.db.put(STORE, { id, value })),
        ),
      );
      await Promise.all(writes);
      const current = core.state.value('settings') ?? (await SettingService.all());
      core.state.push('settings', { ...current, ...changes });
      return true;
    },
  };
  return SettingService;
}
