import { generateID } from './ids';

export type MessageType = 'notice' | 'warning' | 'error';

/** A button on a message: its caption and what a tap on it does. */
export interface MessageAction {
  label: string;
  run: () => void;
}

export interface Message {
  id: string;
  message: string;
  type: MessageType;
  /** The pending removal timer; undefined for a message that stays until removed. */
  timeout: ReturnType<typeof setTimeout> | undefined;
  /** 0: stays until removed; otherwise removed after this many ms. */
  duration: number;
  action?: MessageAction;
}

const DEFAULT_DURATION = 2000;

/** The toast messages on screen, oldest first, with at most one subscriber (the message holder). */
export class Messages {
  readonly types: Readonly<Record<MessageType, MessageType>> = Object.freeze({
    notice: 'notice',
    warning: 'warning',
    error: 'error',
  });

  readonly #messages: Message[] = [];
  #subscriber: ((ids: string[]) => void) | undefined;
  readonly #now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** Adds a message and yields its id. A negative duration counts by its size; 0 keeps the message. */
  add(
    text: string,
    type: MessageType = 'notice',
    duration: number = DEFAULT_DURATION,
    action?: MessageAction,
  ): string {
    let id = generateID('msg', this.#now);
    // Two messages in one ms may draw the same number; the id must find one message only.
    while (this.retrieve(id)) id = generateID('msg', this.#now);
    const record: Message = {
      id,
      message: text,
      type,
      timeout: undefined,
      duration: Math.abs(duration),
      ...(action ? { action } : {}),
    };
    if (record.duration !== 0) {
      record.timeout = setTimeout(() => this.remove(record.id), record.duration);
    }
    this.#messages.push(record);
    this.#notify();
    return record.id;
  }

  remove(id: string): void {
    const at = this.#messages.findIndex((message) => message.id === id);
    if (at < 0) return;
    const [gone] = this.#messages.splice(at, 1);
    if (gone?.timeout !== undefined) clearTimeout(gone.timeout);
    this.#notify();
  }

  retrieve(id: string): Message | undefined {
    return this.#messages.find((message) => message.id === id);
  }

  list(): string[] {
    return this.#messages.map((message) => message.id);
  }

  hasMessages(): boolean {
    return this.#messages.length > 0;
  }

  /** Registers the one subscriber and calls it at once with the ids listed now. */
  subscribe(fn: (ids: string[]) => void): void {
    if (this.#subscriber) throw new Error('Message service already has a subscriber');
    this.#subscriber = fn;
    fn(this.list());
  }

  unsubscribe(): void {
    this.#subscriber = undefined;
  }

  #notify(): void {
    this.#subscriber?.(this.list());
  }
}
