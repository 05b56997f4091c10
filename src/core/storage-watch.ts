// Writes the phone may refuse (its storage full). The app carries on with the value in memory, says
// so once per run, and never keeps a screen waiting on a write.
import type { Logger } from './logger';
import type { Messages } from './messages';

export const STORAGE_FULL_MESSAGE = "This phone's storage is full: changes may not be kept.";
/** Long enough to be read: it is said only once. */
const MESSAGE_DURATION = 6000;
/** How long a caller waits for a write before it goes on without it. */
export const WRITE_WAIT = 2000;

function describe(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message;
  return String(error);
}

export class StorageWatch {
  readonly #messages: Pick<Messages, 'add'>;
  readonly #log: Pick<Logger, 'error'>;
  #told = false;

  constructor(deps: { messages: Pick<Messages, 'add'>; log: Pick<Logger, 'error'> }) {
    this.#messages = deps.messages;
    this.#log = deps.log;
  }

  /** A write the phone refused: logged every time, told to the user once. */
  refused(what: string, error: unknown): void {
    this.#log.error('The phone refused to store a change', { what, error: describe(error) });
    if (this.#told) return;
    this.#told = true;
    this.#messages.add(STORAGE_FULL_MESSAGE, 'warning', MESSAGE_DURATION);
  }

  /** Whether the user has been told in this run. */
  told(): boolean {
    return this.#told;
  }

  /**
   * Waits for `write` at most `limit` ms. True when it landed; false when it was refused (reported
   * through `refused`) or is still under way (a later refusal is reported all the same).
   */
  settle(what: string, write: Promise<unknown>, limit = WRITE_WAIT): Promise<boolean> {
    const landed = write.then(
      () => true,
      (error: unknown) => {
        this.refused(what, error);
        return false;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), limit);
    });
    return Promise.race([landed, waited]).finally(() => clearTimeout(timer));
  }
}
