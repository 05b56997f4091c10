// Notes wait on the phone until they can be sent: once one is stored, the app asks the browser not to
// clear its storage under pressure. Asked once per run; the browser may say no, and that is all.
import type { Core } from './core';
import { perCore } from './per-core';
import { errorMessage } from './values';

type PersistentStorage = Pick<StorageManager, 'persist' | 'persisted'>;

const asked = perCore<{ answer: Promise<boolean> | undefined }>(() => ({ answer: undefined }));

async function ask(core: Core, storage: PersistentStorage | undefined): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch (error) {
    core.log.error('Could not ask for persistent storage', errorMessage(error));
    return false;
  }
}

/** Asks for persistent storage, once per run; yields whether the app's storage is persistent. */
export function askPersistentStorage(
  core: Core,
  storage: PersistentStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  const state = asked.of(core);
  state.answer ??= ask(core, storage);
  return state.answer;
}
