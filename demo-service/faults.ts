// Fault injection for browser tests, on only when the service is started with TW_DEMO_FAULTS=1:
// the next calls to a path fail, wait, answer garbage or lose their connection, so that every
// state of a screen can be reached through a real request.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, failure, ok, type Fields } from './http.js';

export const FAULTS_PATH = '/__faults';

const KINDS = ['status', 'delay', 'malformed', 'drop', 'drop-after'] as const;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
/** Long enough to outlast any time limit of the app. */
const MAX_DELAY = 10 * 60_000;

export interface Fault {
  id: number;
  /** The path the fault applies to, and every path below it (a "/" boundary), unless `exact`. */
  path: string;
  exact: boolean;
  /** Any method when not given. */
  method: string | undefined;
  /** Query parameters the call must carry with these values (others may come too); any query when empty. */
  query: Record<string, string>;
  kind: (typeof KINDS)[number];
  /** "status": the status to answer with. */
  status: number | undefined;
  /** "status" and "malformed": what to answer; a text is sent as it is, anything else as JSON. */
  body: unknown;
  /** "status" and "malformed": the Content-Type of the answer. */
  contentType: string | undefined;
  /** "delay": how long to hold the call before it goes on as usual, ms. */
  ms: number | undefined;
  /** Calls still to fault. */
  times: number;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function whole(data: Fields, name: string, min: number, max: number, fallback?: number): number {
  const value = data[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}`);
  return value;
}

function readFault(body: unknown, id: number): Fault {
  if (!isRecord(body)) throw badRequest('Send a fault as a JSON record {path, method?, kind, times?, ...}');
  const { path, method, kind, exact, contentType, query } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 300 || path.includes('?'))
    throw badRequest('"path" must be a path such as /platform/farms/12, without a query');
  if (path === FAULTS_PATH) throw badRequest('The fault calls themselves cannot be faulted');
  if (method !== undefined && (typeof method !== 'string' || !METHODS.includes(method.toUpperCase())))
    throw badRequest(`"method" must be one of ${METHODS.join(', ')}`);
  if (
    query !== undefined &&
    (!isRecord(query) ||
      Object.keys(query).length > 20 ||
      Object.values(query).some((value) => typeof value !== 'string' || value.length > 200))
  )
    throw badRequest('"query" must be a record of texts, such as {"source": "205"}');
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind))
    throw badRequest(`"kind" must be one of ${KINDS.join(', ')}`);
  if (exact !== undefined && typeof exact !== 'boolean') throw badRequest('"exact" must be true or false');
  if (
    contentType !== undefined &&
    (typeof contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+(;.*)?$/.test(contentType))
  )
    throw badRequest('"contentType" must be a media type such as text/html');
  const fault: Fault = {
    id,
    path: path.length > 1 ? path.replace(/\/+$/, '') : path,
    exact: exact === true,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    query: isRecord(query) ? ({ ...query } as Record<string, string>) : {},
    kind: kind as Fault['kind'],
    status: kind === 'status' ? whole(body, 'status', 200, 599) : undefined,
    body: body.body,
    contentType: typeof contentType === 'string' ? contentType : undefined,
    ms: kind === 'delay' ? whole(body, 'ms', 0, MAX_DELAY) : undefined,
    times: whole(body, 'times', 1, 10_000, 1),
  };
  return fault;
}

function matches(fault: Fault, method: string, path: string, query: URLSearchParams): boolean {
  if (fault.method !== undefined && fault.method !== method) return false;
  for (const [name, value] of Object.entries(fault.query)) if (query.get(name) !== value) return false;
  if (path === fault.path) return true;
  return !fault.exact && path.startsWith(fault.path === '/' ? '/' : `${fault.path}/`);
}

function isApi(path: string): boolean {
  return path === '/platform' || path.startsWith('/platform/');
}

/** Calls whose answer is lost once the handler has done its work. */
const dropAnswer = new WeakSet<FastifyRequest>();

/** Some JSON cut short: what a broken proxy or a lost packet leaves of an answer. */
const GARBAGE = '{"success": true, "data": [{"id": 1, "na';

async function inject(fault: Fault, request: FastifyRequest, reply: FastifyReply, path: string) {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms ?? 0);
      return undefined;
    case 'drop':
      // No answer at all: the connection closes under the caller.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'drop-after':
      // The call is carried out; only its answer is lost on the way back.
      dropAnswer.add(request);
      return undefined;
    case 'malformed': {
      const body = fault.body === undefined ? GARBAGE : fault.body;
      return reply
        .code(200)
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(typeof body === 'string' ? body : JSON.stringify(body));
    }
    default: {
      const status = fault.status ?? 500;
      reply.code(status);
      if (status === 204 || status === 304) return reply.send();
      if (fault.body !== undefined) {
        const text = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
        return reply.type(fault.contentType ?? 'application/json; charset=utf-8').send(text);
      }
      if (isApi(path)) return reply.send(failure(status, 'A fault was injected for this call'));
      return reply.type('text/plain; charset=utf-8').send('A fault was injected for this call');
    }
  }
}

export function faultRoutes(app: FastifyInstance): void {
  let faults: Fault[] = [];
  let nextId = 1;

  app.addHook('onRequest', async (request, reply) => {
    const [path = '/', search = ''] = request.url.split('?');
    if (path === FAULTS_PATH) return undefined;
    const query = new URLSearchParams(search);
    const fault = faults.find((f) => matches(f, request.method, path, query));
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    return inject(fault, request, reply, path);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!dropAnswer.has(request)) return payload;
    dropAnswer.delete(request);
    request.raw.socket.destroy();
    reply.hijack();
    return payload;
  });

  app.get(FAULTS_PATH, () => ok(faults));

  app.post(FAULTS_PATH, (request, reply) => {
    const fault = readFault(request.body, nextId);
    nextId += 1;
    faults.push(fault);
    reply.code(201);
    return ok(fault);
  });

  app.delete(FAULTS_PATH, () => {
    faults = [];
    return ok(true);
  });
}
