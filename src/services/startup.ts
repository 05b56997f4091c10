import type { Core } from '../core/core';
import { useCore } from '../core/installed';
import type { User } from '../core/types';
import type { StateRecord } from '../core/state';
import type { StartupServices } from '../core/startup';
import { FarmService } from './farm';
import { ResourceService } from './resource';
import { SettingService } from './setting';
import { UserService } from './user';
import { openUser, sealUser, storedUserKept } from './user-seal';
import { PendingService } from './pending';

/** The services start-up and the route guards call. */
export function startupServices(): StartupServices {
  return {
    userReducer: (old, user) => UserService.handleStateChange(old, user),
    openStoredUser: (stored) => openUser(stored),
    storedUserKept: (stored, user) => storedUserKept(stored, user),
    firstReads: () => firstReads(),
    userValid: (user) => UserService.valid(user),
    allSettings: () => SettingService.all(),
    outdated: (device) => ResourceService.outdated(device),
    unauthorized: (response) => UserService.unauthorized(response),
    // The connection is back: notes that could not reach the service go now.
    checkGlobalSync: () => void startNoteSync(true),
  };
}

/** A signed-in start on a farm opens its dashboard (or the pumps): its cached answers, read together. */
function firstReads(): Promise<void> {
  const { state } = useCore();
  const farm = state.value('farm');
  const settings = state.value('settings');
  if (!farm || !UserService.valid(state.value('user')) || settings?.mode === 'pumps') {
    return Promise.resolve();
  }
  return FarmService.primeDashboard(farm);
}

/**
 * What the store "state" gets for a persisted slot: the user's token sealed where the phone can;
 * `partial` when a token that could not be sealed was left out.
 */
export async function sealState(record: StateRecord): Promise<StateRecord & { partial?: boolean }> {
  if (record.id !== 'user') return record;
  const user = record.value as Parameters<typeof sealUser>[0];
  const sealed = await sealUser(user);
  const partial = typeof user?.jwt === 'string' && user.jwt !== '' && sealed?.jwt === undefined;
  return partial ? { id: record.id, value: sealed, partial } : { id: record.id, value: sealed };
}

/**
 * Starts the upload of the notes that wait. The note code stays out of the app shell: it comes with
 * the first sync, or with the first screen that shows notes.
 */
export function startNoteSync(reconnected = false): Promise<void> {
  return notes()
    .then((service) => service.checkGlobalSync(reconnected))
    .catch(() => undefined);
}

/** The note service, its code fetched on first use. */
function notes(): Promise<typeof import('./note').NoteService> {
  return import('./note').then(({ NoteService }) => NoteService);
}

/** The items that go when `owner` is signed in: their own and those kept without an owner. */
export function waitingForUser(owner: string): Promise<number> {
  return notes()
    .then((service) => service.waitingFor(owner))
    .catch(() => 0);
}

/**
 * Each time a user signs in, or a session is restored, what they left waiting goes: their own
 * notes, deletions, farm changes and report switches (and any kept without an owner).
 */
export function followSignIns(core: Core): void {
  // A sign-in brings a new token; the state's clear at sign-out tells no one, so the token tells.
  const session = (user: User | undefined) => (UserService.valid(user) ? user.jwt : undefined);
  let last = session(core.state.value('user'));
  core.state.subscribe('user', (user) => {
    const current = session(user);
    if (current === undefined || current === last) return;
    last = current;
    void PendingService.start();
    void startNoteSync(true);
  });
}
