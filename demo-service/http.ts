// The answer envelope and the checks every handler runs on what it is sent.
import { STATUS_CODES } from 'node:http';

export interface Envelope {
  success: boolean;
  data: unknown;
  error: string | null;
  message: string | null;
}

/** A refusal that reaches the caller as an envelope with this status and text. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function ok(data: unknown): Envelope {
  return { success: true, data, error: null, message: null };
}

export function failure(status: number, text: string): Envelope {
  return { success: false, data: null, error: text, message: STATUS_CODES[status] ?? 'Error' };
}

export const badRequest = (text: string) => new ApiError(400, text);
export const notFound = (text: string) => new ApiError(404, text);

/** A record id in a path or query: a whole number. */
export function wholeId(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw badRequest(`${name} must be a whole number`);
  return Number(text);
}

/** A decimal number in a path or query, within bounds. */
export function decimal(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'string' || !/^-?\d+(\.\d+)?$/.test(value.trim()))
    throw badRequest(`${name} must be a number`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`${name} must lie between ${min} and ${max}`);
  return n;
}

export type Fields = Record<string, unknown>;

/** Nesting deeper than any body the app sends; deeper bodies are refused before they are parsed. */
export const MAX_JSON_DEPTH = 32;

/**
 * How deep the lists and records of a JSON text nest, counted without recursion and without
 * parsing, so that a hostile body never reaches code that walks it. Stops counting past `limit`.
 */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** A value as it may appear in a refusal's text: short, and never walked. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a record' : typeof value;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The app wraps every structured body as {type, data}. Gives the data record; sign-in bodies must
 * name the type "token".
 */
export function unwrap(body: unknown, type?: string): Fields {
  if (!isRecord(body) || typeof body.type !== 'string' || !('data' in body)) {
    throw badRequest('The body must be a JSON record {"type", "data"}');
  }
  if (type !== undefined && body.type !== type) throw badRequest(`The body's type must be "${type}"`);
  if (!isRecord(body.data)) throw badRequest('The body\'s "data" must be a record');
  return body.data;
}

export function text(data: Fields, name: string, options: { max?: number; empty?: boolean } = {}): string {
  const value = data[name];
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`);
  if (!options.empty && value.trim().length === 0) throw badRequest(`"${name}" must not be empty`);
  if (value.length > (options.max ?? 200))
    throw badRequest(`"${name}" is longer than ${options.max ?? 200} characters`);
  return value;
}

export function finite(data: Fields, name: string, min: number, max: number): number {
  const value = data[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${name}" must be a number`);
  if (value < min || value > max) throw badRequest(`"${name}" must lie between ${min} and ${max}`);
  return value;
}

export function flag(data: Fields, name: string): boolean {
  const value = data[name];
  if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
  return value;
}
