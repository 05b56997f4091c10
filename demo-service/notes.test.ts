/*
 * Drives the note and photo endpoints over HTTP calls to a test server, checking what they answer
 * and what they keep afterwards. Tests build a multipart form from one valid set of parts, replace
 * or drop a part, upload it, then list the block or fetch the returned photo links. The server is
 * built anew inside each test, so expected list lengths start from the two notes block 101 is
 * seeded with. Later groups cover link addresses, the cap on stored bytes, thumbnail sizes and
 * repeated uploads under one key.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { SECOND_USER_ID } from './data/users.js';
import { encodeJpeg } from './images/jpeg.js';
import { DAY, multipart, NOW, testServer, type Part } from './test-support.js';

interface Note {
  id: number;
  block_id: number;
  note: string;
  stamp: number;
  image_url: string;
  image_thumb: string;
}

/**
 * At 16 by 16 this is below thumbnail size, so an upload of it stores one image and counts exactly
 * PHOTO.length bytes towards the cap. The cap test relies on that.
 */
const PHOTO = encodeJpeg(16, 16, new Uint8Array(16 * 16 * 3).fill(120));
/**
 * Carries no picture data: the kind can be told from these leading bytes, but there is nothing to
 * scale down.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Overrides are spread last, so a named part replaces the valid one in its place, and null leaves
 * it out of the form altogether.
 */
function parts(overrides: Partial<Record<'file' | 'note' | 'created', Part | null>> = {}): Part[] {
  const base: Record<string, Part | null> = {
    file: { name: 'file', file: { filename: 'photo.jpg', type: 'image/jpeg', bytes: PHOTO } },
    note: { name: 'note', value: 'Leaves curling on row 3' },
    created: { name: 'created', value: String(NOW - 60_000) },
    ...overrides,
  };
  return Object.values(base).filter((p): p is Part => p !== null);
}

/**
 * Does not check the status itself, so callers that expect a refusal can use it too. The block
 * defaults to the one with seeded notes.
 */
async function upload(server: ReturnType<typeof testServer>, list: Part[], block = 101) {
  return server.call<Note>('POST', `blocks/${block}/notes`, multipart(list));
}

/** The path of a photo link, for asking the same server. */
const path = (url: string) => new URL(url).pathname;

describe('notes', () => {
  it("lists a block's notes, newest first, each with a photo the service serves", async () => {
    const server = testServer();
    const notes = (await server.get<Note[]>('blocks/101/notes')).body.data;
    // The order follows the stamp, not the id: 701 comes first as the newer note although its id
    // is lower.
    expect(notes.map((n) => n.id)).toEqual([701, 702]);
    expect(notes[0]).toMatchObject({ block_id: 101, note: expect.any(String), stamp: expect.any(Number) });
    const photo = await server.app.inject({ method: 'GET', url: path(notes[0].image_url) });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // The opening bytes of a JPEG, so the body is checked and not just the declared type.
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const thumb = await server.app.inject({ method: 'GET', url: path(notes[0].image_thumb) });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.rawPayload.length).toBeLessThan(photo.rawPayload.length);
  });

  it('keeps an uploaded note with its photo, lists it and deletes it', async () => {
    const server = testServer();
    const created = await upload(server, parts());
    expect(created.status).toBe(201);
    const note = created.body.data;
    // The stamp is the "created" value the form sent, turned into a number, not the time the
    // upload arrived.
    expect(note).toMatchObject({ block_id: 101, note: 'Leaves curling on row 3', stamp: NOW - 60_000 });
    expect(typeof note.id).toBe('number');

    // One minute before NOW is later than both seeded stamps, so the new note leads the list. Its
    // record must equal the upload's answer, as both come from noteRecord.
    expect((await server.get<Note[]>('blocks/101/notes')).body.data[0]).toEqual(note);
    const photo = await server.app.inject({ method: 'GET', url: path(note.image_url) });
    expect(photo.rawPayload).toEqual(PHOTO);
    expect((await server.app.inject({ method: 'GET', url: path(note.image_thumb) })).statusCode).toBe(200);

    const removed = await server.call('DELETE', `notes/${note.id}`);
    expect(removed.status).toBe(200);
    expect(removed.body).toMatchObject({ success: true, data: true });
    expect((await server.get<Note[]>('blocks/101/notes')).body.data.map((n) => n.id)).toEqual([701, 702]);
    // Deleting a note also drops its image, so the old link stops working. The repeated delete
    // below finds no note and answers 404.
    expect((await server.app.inject({ method: 'GET', url: path(note.image_url) })).statusCode).toBe(404);
    expect((await server.call('DELETE', `notes/${note.id}`)).status).toBe(404);
  });

  // The declared type is application/octet-stream and the file name has no extension, so image/png
  // can only come from sniffing the bytes.
  it('takes any image kind, served back as what it is', async () => {
    const server = testServer();
    const note = (
      await upload(
        server,
        parts({
          file: { name: 'file', file: { filename: 'p', type: 'application/octet-stream', bytes: PNG } },
        }),
      )
    ).body.data;
    const photo = await server.app.inject({ method: 'GET', url: path(note.image_url) });
    expect(photo.headers['content-type']).toBe('image/png');
  });

  // Each row spoils one thing in an otherwise valid form, so the status belongs to that fault. The
  // large file begins as a real JPEG and exceeds 10 MB by PHOTO.length. The empty file is still a
  // Buffer, so it passes the missing-part check and gets 400 from the length check, which must run
  // before sniffing or the answer would be 415. A week ahead fails because "created" may lie at
  // most one day past now.
  it.each([
    [
      'a photo over 10 MB',
      parts({
        file: {
          name: 'file',
          file: {
            filename: 'big.jpg',
            type: 'image/jpeg',
            bytes: Buffer.concat([PHOTO, Buffer.alloc(10 * 1024 * 1024)]),
          },
        },
      }),
      413,
    ],
    [
      'two photos',
      [...parts(), { name: 'file', file: { filename: 'b.jpg', type: 'image/jpeg', bytes: PHOTO } }],
      413,
    ],
    [
      'a file that is not an image, whatever it claims',
      parts({
        file: {
          name: 'file',
          file: { filename: 'x.jpg', type: 'image/jpeg', bytes: Buffer.from('<svg onload="alert(1)"/>') },
        },
      }),
      415,
    ],
    [
      'an empty file',
      parts({
        file: { name: 'file', file: { filename: 'x.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) } },
      }),
      400,
    ],
    ['no photo', parts({ file: null }), 400],
    ['no note text', parts({ note: null }), 400],
    ['no creation time', parts({ created: null }), 400],
    ['a creation time that is not a time', parts({ created: { name: 'created', value: 'yesterday' } }), 400],
    ['a creation time next week', parts({ created: { name: 'created', value: String(NOW + 7 * DAY) } }), 400],
  ])('refuses %s and keeps nothing', async (_case, list, status) => {
    const server = testServer();
    const result = await upload(server, list);
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject({ success: false, error: expect.any(String) });
    // Two is the seeded count, so a refusal after the form was read must still have stored no
    // note.
    expect((await server.get<Note[]>('blocks/101/notes')).body.data).toHaveLength(2);
  });

  it('refuses a note sent as JSON', async () => {
    const server = testServer();
    const result = await server.send('POST', 'blocks/101/notes', { note: 'x', created: NOW });
    expect(result.status).toBe(415);
    expect(result.body.success).toBe(false);
  });

  it('answers a photo name it does not hold with a 404', async () => {
    const response = await testServer().app.inject({ method: 'GET', url: '/img/notes/nothing.jpg' });
    expect(response.statusCode).toBe(404);
  });
});

describe('photo links', () => {
  // The configured address has a path, /tw, which must survive in the links. Both the listing and
  // the upload answer are checked, since each builds links of its own.
  it('are built from the configured address, whatever Host the caller names', async () => {
    const server = testServer({ publicUrl: 'https://demo.example/tw' });
    const listed = await server.call<Note[]>('GET', 'blocks/101/notes', {
      headers: { host: 'evil.example' },
    });
    // The form's own headers must travel with its payload, because the content type names the
    // boundary that separates the parts.
    const form = multipart(parts());
    const created = await server.call<Note>('POST', 'blocks/101/notes', {
      payload: form.payload,
      headers: { ...form.headers, host: 'evil.example' },
    });
    for (const note of [...listed.body.data, created.body.data]) {
      expect(note.image_url).toMatch(/^https:\/\/demo\.example\/tw\/img\/notes\/[\w-]+\.\w+$/);
      expect(note.image_thumb).toMatch(/^https:\/\/demo\.example\/tw\/img\/notes\//);
    }
  });

  it('name this machine at the port the service listens on when no address is configured', async () => {
    const server = testServer();
    // Port 0 lets the system pick a free port, so the expected number is known only after
    // listening and is read back from the socket.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = server.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const notes = (
        await server.call<Note[]>('GET', 'blocks/101/notes', { headers: { host: 'evil.example' } })
      ).body.data;
      expect(new URL(notes[0].image_url).origin).toBe(`http://localhost:${port}`);
    } finally {
      // Closing in finally releases the port even when an expectation fails; a socket left open
      // could keep the test process alive.
      await server.app.close();
    }
  });
});

describe('room for uploads', () => {
  it('refuses uploads past the total it may keep, and takes them again once notes are deleted', async () => {
    // Room for two photos.
    const server = testServer({ uploadTotal: PHOTO.length * 2 + 1 });
    // With L for PHOTO.length the cap is 2L + 1. Two uploads bring the total to 2L, still under
    // the cap, so the third passes the early check and is refused only once its size is known, as
    // 3L exceeds 2L + 1. Without the extra byte the early check would refuse it first.
    const first = await upload(server, parts());
    expect((await upload(server, parts())).status).toBe(201);
    const refused = await upload(server, parts());
    expect(refused.status).toBe(507);
    expect(refused.body).toMatchObject({ success: false, error: expect.stringContaining('delete') });
    expect((await server.get<Note[]>('blocks/101/notes')).body.data).toHaveLength(4);

    // A seeded note's drawn photo does not count; an uploaded one's does.
    expect((await server.call('DELETE', 'notes/701')).status).toBe(200);
    // Removing the seeded note leaves the total at 2L, so there is still no room. Deleting the
    // first upload lowers it to L, and one more photo fits.
    expect((await upload(server, parts())).status).toBe(507);
    expect((await server.call('DELETE', `notes/${first.body.data.id}`)).status).toBe(200);
    expect((await upload(server, parts())).status).toBe(201);
  });
});

/** A JPEG of the size given, with an EXIF orientation when one is named. */
function photoOf(width: number, height: number, orientation?: number): Buffer {
  // Three bytes per pixel, all of one value: only the dimensions matter to these tests.
  const plain = encodeJpeg(width, height, new Uint8Array(width * height * 3).fill(90));
  if (orientation === undefined) return plain;
  // Big-endian TIFF with one entry: Orientation (0x0112), SHORT, count 1.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length is big-endian and counts its own two bytes but not the marker. The body is
  // 6 + 26 = 32 bytes, so the length is 34, written as 0x00 0x22.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  // The segment goes right after the two-byte start marker, which has to remain first for the
  // result to be a JPEG.
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
}

/**
 * The part claims image/jpeg whatever bytes it is given, including the PNG below.
 */
const withPhoto = (bytes: Buffer) =>
  parts({ file: { name: 'file', file: { filename: 'p.jpg', type: 'image/jpeg', bytes } } });

describe('thumbnails', () => {
  // The longer side is brought to 240 and the other keeps the ratio: 600 by 300 is scaled by 0.4
  // to 240 by 120. Orientation 6 means a quarter turn for display, so the same stored size must
  // come out as 120 by 240.
  it.each<[string, Buffer, [number, number]]>([
    ['a wide photo', photoOf(600, 300), [240, 120]],
    ['a tall photo', photoOf(300, 600), [120, 240]],
    ['a photo turned by its EXIF orientation', photoOf(600, 300, 6), [120, 240]],
  ])('are made from %s, upright and at most 240 px', async (_case, bytes, size) => {
    const server = testServer();
    const note = (await upload(server, withPhoto(bytes))).body.data;
    expect(note.image_thumb).not.toBe(note.image_url);
    const thumb = await server.app.inject({ method: 'GET', url: path(note.image_thumb) });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const decoded = jpeg.decode(thumb.rawPayload, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual(size);
  });

  // When makeThumbnail yields nothing, the note uses the photo's name for both links. 200 by 100
  // already fits within 240, and the PNG cannot be shrunk.
  it.each([
    ['a photo no larger than a thumbnail', photoOf(200, 100)],
    ['a photo that is not a JPEG', PNG],
  ])('are the photo itself for %s', async (_case, bytes) => {
    const server = testServer();
    const note = (await upload(server, withPhoto(bytes))).body.data;
    expect(note.image_thumb).toBe(note.image_url);
  });
});

describe('a repeated upload', () => {
  // Builds a fresh form per call, so a repeat is recognised by its key and not by identical
  // request bytes.
  const keyed = (key: string) => {
    const form = multipart(parts());
    return { payload: form.payload, headers: { ...form.headers, 'idempotency-key': key } };
  };

  it('answers the note the first one stored, and stores nothing more, also after it was deleted', async () => {
    const server = testServer();
    const first = await server.call<Note>('POST', 'blocks/101/notes', keyed('new-note-1709720000000'));
    expect(first.status).toBe(201);
    const again = await server.call<Note>('POST', 'blocks/101/notes', keyed('new-note-1709720000000'));
    // 200 instead of 201 marks a replayed answer; the list then holds the two seeded notes and one
    // new one.
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    expect((await server.get<Note[]>('blocks/101/notes')).body.data).toHaveLength(3);

    await server.call('DELETE', `notes/${first.body.data.id}`);
    // Deletion leaves the remembered answer in place, so a late repeat gets the old record back
    // and the deleted note does not reappear.
    const late = await server.call<Note>('POST', 'blocks/101/notes', keyed('new-note-1709720000000'));
    expect(late.body.data.id).toBe(first.body.data.id);
    expect((await server.get<Note[]>('blocks/101/notes')).body.data).toHaveLength(2);
  });

  it('stores a note per key, and per user for one key', async () => {
    const server = testServer();
    const a = await server.call<Note>('POST', 'blocks/101/notes', keyed('new-note-1'));
    const b = await server.call<Note>('POST', 'blocks/101/notes', keyed('new-note-2'));
    expect(b.body.data.id).not.toBe(a.body.data.id);
    // Answers are remembered under user id and key together. If the key alone counted, this call
    // would meet the first user's entry for block 101 and be refused with 422.
    const other = await server.call<Note>('POST', 'blocks/141/notes', {
      ...keyed('new-note-1'),
      token: await server.tokenFor(SECOND_USER_ID),
    });
    expect(other.status).toBe(201);
  });

  // The first row reuses the key stored for block 101 on block 102. A blank falls outside the
  // permitted characters, and 201 characters is one past the limit.
  it.each([
    ['a key used for another block', 'new-note-1', 102, 422],
    ['a key with blanks', 'new note', 101, 400],
    ['a key too long', 'k'.repeat(201), 101, 400],
  ])('refuses %s', async (_case, key, block, status) => {
    const server = testServer();
    await server.call('POST', 'blocks/101/notes', keyed('new-note-1'));
    const result = await server.call('POST', `blocks/${block}/notes`, keyed(key));
    expect(result.status).toBe(status);
    // Block 101 holds its two seeded notes plus the one stored just before; block 102 starts empty
    // and must stay so.
    expect((await server.get<Note[]>(`blocks/${block}/notes`)).body.data).toHaveLength(block === 101 ? 3 : 0);
  });
});
