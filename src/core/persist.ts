// Notes and changes wait on the phone until they can be sent: once one is stored, the app asks the
// browser not to clear its storage under pressure. Asked once per run; the browser may say no, and
// that is all.
import type { Logger } from './logger';
import { errorMessage } from './values';

export type PersistentStorage = Pick<StorageManager, 'persist' | 'persisted'>;

async function ask(log: Pick<Logger, 'error'>, storage: PersistentStorage | undefined): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch (error) {
    log.error('Could not ask for persistent storage', errorMessage(error));
    return false;
  }
}

/**
 * What asks for persistent storage, once for the run it is made for; it yields whether the app's
 * storage is persistent.
 */
export function persistentStorage(
  log: Pick<Logger, 'error'>,
  storage: PersistentStorage | undefined = globalThis.navigator?.storage,
): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => (answer ??= ask(log, storage));
}
