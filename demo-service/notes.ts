// Field notes of a block: listing, upload with a photo (multipart), deletion, and the photos
// themselves, which the note records link to.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest, notFound, ok, wholeId } from './http.js';
import { sniffImage } from './images/sniff.js';
import { makeThumbnail } from './images/thumbnail.js';
import { DAY } from './model/time.js';
import type { Service } from './service.js';
import { image, ownBlock, ownNote, type NoteRow } from './store.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const MAX_NOTE_LENGTH = 2000;
/** Printable ASCII without blanks; the app sends its local note id. */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/** Uploads are kept in memory: past the cap, none is taken until notes are deleted. */
const full = () =>
  new ApiError(507, 'The service holds as many photos as it may keep: delete some notes and try again');

function noteRecord(service: Service, note: NoteRow): Record<string, unknown> {
  // From configuration, never from the request's Host header, which the caller chooses.
  const base = `${service.publicUrl()}/img/notes/`;
  return {
    id: note.id,
    block_id: note.block_id,
    note: note.note,
    stamp: note.stamp,
    initial: note.stamp,
    deleted: false,
    image_url: base + note.image,
    image_thumb: base + note.thumb,
  };
}

interface Upload {
  photo: Buffer;
  note: string;
  created: number;
}

async function readUpload(request: FastifyRequest, now: number): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new ApiError(
      415,
      'Send the note as multipart/form-data with the parts "file", "note" and "created"',
    );
  }
  let photo: Buffer | undefined;
  const fields = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') throw badRequest(`Unexpected file part "${part.fieldname}"`);
      photo = await part.toBuffer();
    } else if (typeof part.value === 'string') {
      fields.set(part.fieldname, part.value);
    }
  }
  if (!photo) throw badRequest('The part "file" with the photo is missing');
  const note = fields.get('note');
  if (note === undefined) throw badRequest('The part "note" is missing');
  if (note.length > MAX_NOTE_LENGTH)
    throw badRequest(`The note is longer than ${MAX_NOTE_LENGTH} characters`);
  const created = fields.get('created');
  if (created === undefined) throw badRequest('The part "created" is missing');
  if (!/^\d{1,15}$/.test(created)) throw badRequest('"created" must be a time in ms');
  if (Number(created) > now + DAY) throw badRequest('"created" lies in the future');
  return { photo, note, created: Number(created) };
}

function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value))
    throw badRequest('The Idempotency-Key must be 1 to 200 printable characters without blanks');
  return value;
}

/** Reads a body that is not needed, so that the answer does not wait on it. */
async function drainParts(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  for await (const part of request.parts()) {
    if (part.type === 'file') part.file.resume();
  }
}

export function noteRoutes(api: FastifyInstance, service: Service): void {
  const { store } = service;

  api.get<{ Params: { blockId: string } }>('/blocks/:blockId/notes', (request) => {
    const { block } = ownBlock(store, request.userId, wholeId(request.params.blockId, 'The block id'));
    const notes = store.notes.filter((n) => n.block_id === block.id).sort((a, b) => b.stamp - a.stamp);
    return ok(notes.map((n) => noteRecord(service, n)));
  });

  // What each upload key was answered with, per user: a repeat (its answer lost on the way) gets the
  // same note again instead of a second one.
  const answered = new Map<string, { blockId: number; record: Record<string, unknown> }>();

  api.post<{ Params: { blockId: string } }>('/blocks/:blockId/notes', async (request, reply) => {
    const { block } = ownBlock(store, request.userId, wholeId(request.params.blockId, 'The block id'));
    const key = idempotencyKey(request);
    const slot = key === undefined ? undefined : `${request.userId}:${key}`;
    const replay = () => {
      const earlier = slot === undefined ? undefined : answered.get(slot);
      if (!earlier) return undefined;
      if (earlier.blockId !== block.id)
        throw new ApiError(422, 'This Idempotency-Key was already used for a note of another block');
      reply.code(200);
      return ok(earlier.record);
    };
    const again = replay();
    if (again) {
      await drainParts(request);
      return again;
    }
    if (store.uploadedBytes >= service.uploadTotal) throw full();
    const upload = await readUpload(request, service.now());
    // A repeat that arrived while this one was being read.
    const late = replay();
    if (late) return late;
    if (upload.photo.length === 0) throw badRequest('The photo is empty');
    const kind = sniffImage(upload.photo);
    if (!kind) throw new ApiError(415, 'The file is not an image: send a JPEG, PNG, GIF, WebP or HEIC photo');
    const thumb = makeThumbnail(upload.photo, kind.type);
    const bytes = upload.photo.length + (thumb?.length ?? 0);
    // Checked again now that the size is known; nothing is awaited from here on, so uploads that
    // arrive together cannot all squeeze under the cap.
    if (store.uploadedBytes + bytes > service.uploadTotal) throw full();
    store.uploadedBytes += bytes;
    const name = randomUUID();
    const photoName = `${name}.${kind.extension}`;
    store.images.set(photoName, { type: kind.type, bytes: upload.photo, uploaded: true });
    // A kind the service cannot shrink is its own thumbnail.
    const thumbName = thumb ? `${name}-thumb.jpg` : photoName;
    if (thumb) store.images.set(thumbName, { type: 'image/jpeg', bytes: thumb, uploaded: true });
    const note: NoteRow = {
      id: store.nextNoteId++,
      block_id: block.id,
      note: upload.note,
      stamp: upload.created,
      image: photoName,
      thumb: thumbName,
    };
    store.notes.push(note);
    const record = noteRecord(service, note);
    if (slot !== undefined) answered.set(slot, { blockId: block.id, record });
    reply.code(201);
    return ok(record);
  });

  api.delete<{ Params: { noteId: string } }>('/notes/:noteId', (request) => {
    const note = ownNote(store, request.userId, wholeId(request.params.noteId, 'The note id'));
    store.notes.splice(store.notes.indexOf(note), 1);
    for (const name of new Set([note.image, note.thumb])) {
      const entry = store.images.get(name);
      if (entry?.uploaded && entry.bytes) store.uploadedBytes -= entry.bytes.length;
      store.images.delete(name);
    }
    return ok(true);
  });
}

/**
 * The photos, at addresses that are not guessed (a random name per photo) so that an image tag can
 * load them without a token.
 */
export function noteImageRoutes(app: FastifyInstance, service: Service): void {
  app.get<{ Params: { name: string } }>('/img/notes/:name', async (request, reply) => {
    const found = image(service.store, request.params.name);
    if (!found) throw notFound('There is no such photo');
    reply.header('cache-control', 'private, max-age=86400').type(found.type);
    return found.bytes;
  });
}
