export interface LogEntry {
  message: string;
  data: unknown;
}

const MASK = '[masked]';
// Field names whose values are credentials, wherever they sit in the logged data.
const SECRET_FIELD = /jwt|token|passw(?:or)?d|authori[sz]ation|secret/i;
// A JSON Web Token: its header is base64url JSON, so it starts with "eyJ"; three segments.
const JWT_TEXT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const BEARER_TEXT = /\bBearer\s+[^\s"',;]+/gi;

function maskText(text: string): string {
  return text.replace(BEARER_TEXT, `Bearer ${MASK}`).replace(JWT_TEXT, MASK);
}

function describeBinary(value: ArrayBuffer | ArrayBufferView): string {
  return `[${value.constructor.name}: ${value.byteLength} bytes]`;
}

/** A copy of `value` with every credential replaced; the original is left as it was. */
function maskValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);

  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return describeBinary(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob)
    return `[Blob: ${value.size} bytes ${value.type}]`;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(maskValue(item, seen));
    return list;
  }
  if (value instanceof Map) {
    const map = new Map<unknown, unknown>();
    seen.set(value, map);
    for (const [key, item] of value) {
      map.set(key, typeof key === 'string' && SECRET_FIELD.test(key) ? MASK : maskValue(item, seen));
    }
    return map;
  }
  if (value instanceof Set) {
    const set = new Set<unknown>();
    seen.set(value, set);
    for (const item of value) set.add(maskValue(item, seen));
    return set;
  }

  const record: Record<string, unknown> = {};
  seen.set(value, record);
  if (value instanceof Error) {
    // Name, message and stack are not enumerable; keep them readable in the copy.
    record.name = value.name;
    record.message = maskText(value.message);
    if (value.stack !== undefined) record.stack = maskText(value.stack);
    if (value.cause !== undefined) record.cause = maskValue(value.cause, seen);
  }
  for (const [key, item] of Object.entries(value)) {
    record[key] = SECRET_FIELD.test(key) ? MASK : maskValue(item, seen);
  }
  return record;
}

export function maskSecrets(value: unknown): unknown {
  return maskValue(value, new WeakMap());
}

/** The in-memory error log of the app run, with its developer console output. */
export class Logger {
  readonly #out: Pick<Console, 'log'>;
  readonly #errors: LogEntry[] = [];
  readonly #debug: LogEntry[] = [];
  // Where each error was logged from, printed with the entry.
  readonly #stacks = new WeakMap<LogEntry, string>();
  #forceErrors = false;

  constructor(out: Pick<Console, 'log'> = console) {
    this.#out = out;
  }

  /** Debug logging is switched off in this build: nothing is kept or printed. */
  debug(_message: string, _data?: unknown, _toConsole?: boolean): void {}

  error(message: string, data?: unknown, toConsole = false): void {
    const entry: LogEntry = { message: maskText(message), data: maskSecrets(data) };
    const stack = new Error(entry.message).stack;
    if (stack !== undefined) this.#stacks.set(entry, maskText(stack.split('\n').slice(1).join('\n')));
    this.#errors.push(entry);
    if (toConsole || this.#forceErrors) this.#print('ERROR', entry);
  }

  /** Without the flag: copies of both lists. With it: prints every error, then every debug entry. */
  _out(toConsole = false): { errors: LogEntry[]; debug: LogEntry[] } | undefined {
    if (!toConsole) return { errors: [...this.#errors], debug: [...this.#debug] };
    for (const entry of this.#errors) this.#print('ERROR', entry);
    for (const entry of this.#debug) this.#print('DEBUG', entry);
    return undefined;
  }

  _toggleOutputtingErrors(): string {
    this.#forceErrors = !this.#forceErrors;
    return this.#forceErrors
      ? 'Error messages will be forced to console'
      : 'Error messages will be suppressed';
  }

  #print(kind: 'ERROR' | 'DEBUG', entry: LogEntry): void {
    const rule = '='.repeat(15);
    this.#out.log(`${rule} ${kind} ${rule}`);
    this.#out.log(entry.message);
    this.#out.log(entry.data);
    if (kind === 'ERROR') this.#out.log(`Stack trace:\n${this.#stacks.get(entry) ?? '(not available)'}`);
    this.#out.log('='.repeat(42));
  }
}
