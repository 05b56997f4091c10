import type { Core } from '../core/core';
import type { StartupServices } from '../core/startup';
import { DEFAULT_SETTINGS, type Settings } from '../core/types';

/** The services start-up and the route guards call. */
export function startupServices(core: Core): StartupServices {
  return {
    userReducer: (_old, user) => user,
    userValid: (user) => Boolean(user && typeof user.jwt === 'string' && user.jwt !== '' && (user.expires ?? 0) >= core.time.now()),
    allSettings: async (): Promise<Settings> => {
      try {
        const rows = await core.db.getAll<{ id: string; value: unknown }>('settings');
        const stored = new Map(rows.map((r) => [r.id, r.value]));
        const settings: Record<string, unknown> = { ...DEFAULT_SETTINGS };
        for (const field of Object.keys(settings)) if (stored.has(field)) settings[field] = stored.get(field);
        return settings as unknown as Settings;
      } catch {
        return { ...DEFAULT_SETTINGS };
      }
    },
    outdated: () => Promise.resolve(false),
    checkGlobalSync: () => undefined,
  };
}
