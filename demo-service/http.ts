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
