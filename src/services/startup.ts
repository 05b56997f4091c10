import type { StateRecord } from '../core/state';
import type { StartupServices } from '../core/startup';
import { ResourceService } from './resource';
import { SettingService } from './setting';
import { UserService } from './user';
import { openUser, sealUser } from './user-seal';

/** The services start-up and the route guards call. */
export function startupServices(): StartupServices {
  return {
    userReducer: (old, user) => UserService.handleStateChange(old, user),
    openStoredUser: (stored) => openUser(stored),
    userValid: (user) => UserService.valid(user),
    allSettings: () => SettingService.all(),
    outdated: (device) => ResourceService.outdated(device),
    unauthorized: (response) => UserService.unauthorized(response),
    // Field notes and their upload are not in the app yet.
    checkGlobalSync: () => undefined,
  };
}

/** What the store "state" gets for a persisted slot: the user's token sealed where the phone can. */
export async function sealState(record: StateRecord): Promise<StateRecord> {
  if (record.id !== 'user') return record;
  return { id: record.id, value: await sealUser(record.value as Parameters<typeof sealUser>[0]) };
}
