/*
 * Runs the note service of an opened app against a scripted upload, a fake web service and an
 * in-memory database, and checks what was sent, what the stores hold and what the user is told.
 * `setUp` opens the app with a signed-in user and returns its core, the web calls, the network
 * switch and the upload log, so it has to run before a test touches the shared `NoteService`.
 * Scripted answers are used up one per upload; after that the fake accepts, and the ids 800, 801
 * and so on show the order of acceptance. Tests about back-offs fake the clock and timers, move
 * them by hand and then let the pending promises run with `drain`.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadAnswer, UploadRequest } from '../core/platform/upload';
import type { TestCore } from '../test/core';
import { FAIL, openApp, serve, until, type Call, type Routes } from '../test/fake-service';
import { DELETE_REFUSED, MISSING_PHOTO, NOTE_REFUSED, readUploadAnswer, type Note } from './note';
import type { NoteService } from './note';
import type { TestApp } from '../test/app';

// The services of the app under test.
let NoteService: NoteService;

/**
 * Points the shared `NoteService` at this app's own instance. A test that called the service
 * before `setUp` would still reach the app of the test before it.
 */
function use(app: TestApp): TestApp['core'] {
  NoteService = app.later.NoteService.get();
  return app.core;
}

/**
 * `Date.UTC` counts months from 0, so the 2 is March. Tests that freeze the clock start here, and
 * `served` stamps its notes one second earlier by default, so a time taken from the wrong note
 * shows.
 */
const T0 = Date.UTC(2024, 2, 12, 5, 5);
/**
 * The id is a number here, but the owner kept on a record is text: the expectations below look for
 * '17'. The token must turn up in the upload's Authorization header.
 */
const USER = { id: 17, jwt: 'token-17' };

/** A service note as the service lists it. */
const served = (id: number | string, block = 101, stamp = T0 - 1000): Note => ({
  id,
  block_id: block,
  note: 'service note ' + String(id),
  stamp,
  image_url: `http://farm.test/img/notes/${String(id)}.jpg`,
  image_thumb: `http://farm.test/img/notes/${String(id)}-thumb.jpg`,
  deleted: false,
});

/**
 * A plain answer is returned as it is, an `Error` is thrown like a lost connection, and a function
 * gets the request itself, so that a test can hold the answer back, report progress or react to
 * the abort signal.
 */
type Answer = UploadAnswer | Error | ((request: UploadRequest) => Promise<UploadAnswer>);

/** The upload side of a fake service: it keeps notes by idempotency key, as the demo service does. */
function uploads(script: Answer[] = []) {
  // Holds one entry per attempt, failed ones included, so its length counts how often the phone
  // sent and not how many notes were taken.
  const sent: Array<{ key: string; note: string; created: string; file: Blob; auth: string; url: string }> =
    [];
  // What the service keeps even when its answer gets lost: a repeat with the same key finds its
  // note here.
  const byKey = new Map<string, Note>();
  // Starts well above the ids that tests put in the store by hand (1, 2, 3, 5, 6), so a swapped-in
  // note cannot be mistaken for one of those.
  let next = 800;
  // Gives the blob of a file part or the text of a value part. An absent part gives undefined,
  // which the log's `String` turns into 'undefined', so a text that was left out does not pass for
  // an empty one.
  const part = (request: UploadRequest, name: string): unknown => {
    const found = request.parts.find((p) => p.name === name);
    return found && ('file' in found ? found.file : found.value);
  };
  const stored = (request: UploadRequest): UploadAnswer => {
    const key = request.headers['Idempotency-Key'] ?? '';
    // The block comes from the address alone: '.../blocks/101/notes' gives 101. An address of
    // another shape gives NaN, which JSON writes as null.
    const block = Number(/blocks\/(\d+)\/notes/.exec(request.url)?.[1]);
    // The right side of `??` runs only for an unknown key, so a repeat neither makes a note nor
    // moves the counter: first key 800, the same key again 800, the next key 801.
    const note = byKey.get(key) ?? served(next++, block, Number(part(request, 'created')));
    byKey.set(key, note);
    // `readUploadAnswer` takes an upload as done only with a 2xx status, `success` true and data
    // that holds both an id and a block id; this answer meets all of these.
    return { status: 201, text: JSON.stringify({ success: true, data: note }) };
  };
  const upload = vi.fn(async (request: UploadRequest): Promise<UploadAnswer> => {
    // Logged before an answer is chosen, so an attempt that throws or is held open still counts.
    sent.push({
      key: request.headers['Idempotency-Key'] ?? '',
      note: String(part(request, 'note')),
      created: String(part(request, 'created')),
      file: part(request, 'file') as Blob,
      auth: request.headers.Authorization ?? '',
      url: request.url,
    });
    // Takes the next scripted answer off the list. Once the script is empty this is undefined and
    // the last line accepts the note, so a test scripts only the attempts that are to go
    // differently.
    const answer = script.shift();
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(request);
    return answer ?? stored(request);
  });
  return { upload, sent, byKey, stored };
}

async function setUp(routes: Routes = {}, script: Answer[] = []) {
  const fake = uploads(script);
  // An object rather than a plain boolean: `systemOnline` reads it at each call, so `signal` can
  // change the answer after the app was opened.
  const network = { up: true };
  const core = use(await openApp({ upload: fake.upload, systemOnline: () => network.up }));
  // Without a user that has a token, `send` returns before it uploads, so tests about nobody being
  // signed in must take this user away again.
  core.state.push('user', USER as never);
  // The test's own routes are spread last, so they replace the default empty list for block 101.
  const calls = serve(core, { 'blocks/101/notes': [], ...routes });
  return { core, calls, network, ...fake };
}

/** The phone loses or finds its signal, as the system and the app see it. */
function signal(set: { core: TestCore; network: { up: boolean } }, up: boolean): void {
  // Two views of one network: `systemOnline` reads this flag, while `online(core)` reads the app's
  // state. The offline deletion test raises the flag alone to get the moment in between.
  set.network.up = up;
  set.core.state.push('online', up);
}

// The database copies what it stores; the test window's own Blob cannot be copied.
const photo = (text = 'jpeg bytes') => new NodeBlob([text], { type: 'image/jpeg' }) as unknown as Blob;

/**
 * Reads both stores, since the rule under test is mostly that a note and its photo land or leave
 * together.
 */
async function records(core: TestCore) {
  return { notes: await core.db.getAll('notes'), files: await core.db.getAll('note-files') };
}

/** Lets work that was started and not awaited run to its end. */
async function drain(): Promise<void> {
  // Each round fires the timers that are due and lets promise callbacks run, without moving the
  // clock, so a 5 s back-off stays pending. Works only under fake timers. The count is fixed: a
  // much longer chain of awaits would need more rounds.
  for (let i = 0; i < 60; i++) await vi.advanceTimersByTimeAsync(0);
}

// Runs after a failed test too; a clock left frozen would stall the tests after it that wait in
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('list', () => {
  it('gives each of two new notes its own photo', async () => {
    // With the service failing, the list can come only from the phone, where `readStored` joins
    // each photo to its note by the note's id.
    const { core } = await setUp({ 'blocks/101/notes': FAIL });
    const a = await NoteService.create(101, 'first', photo('a'));
    const b = await NoteService.create(101, 'second', photo('bb'));
    const listed = await NoteService.list(101);
    // The photos are 1 and 2 bytes long, so a photo shared between the notes or given to the wrong
    // one shows up as a wrong size.
    expect(listed.map((n) => [n.id, n.file?.size])).toEqual([
      [a!.id, 1],
      [b!.id, 2],
    ]);
    expect((await records(core)).files).toHaveLength(2);
  });

  // Each row holds the service's answer, the ids shown and the ids left in the store. Shown are
  // the phone's notes first, then those only the service has. The store lists by key, and
  // IndexedDB sorts numbers before text, hence 1, "2", new.
  it.each<[string, unknown, Array<number | string>, Array<number | string>]>([
    ['nothing (an empty answer counts as none)', [], [2, 3, 'new'], [2, 3, 'new']],
    ['a failure', FAIL, [2, 3, 'new'], [2, 3, 'new']],
    ['notes 1 and 2', [served(1), served(2)], [2, 'new', 1], [1, 2, 'new']],
    // Compared by value and type: the text "2" is another note than the number 2.
    ['notes 1 and "2"', [served(1), served('2')], ['new', 1, '2'], [1, '2', 'new']],
  ])('merges a service answer of %s', async (_case, answer, shown, kept) => {
    const { core } = await setUp({ 'blocks/101/notes': answer });
    // Notes 2 and 3 stand for notes synced earlier. They may go when the service no longer lists
    // them, while the new note has to outlast every answer.
    await core.db.putAll('notes', [served(2), served(3)]);
    const fresh = await NoteService.create(101, 'on the phone', photo());
    const listed = await NoteService.list(101);
    // The new note's id holds the time it was made, so it is replaced by a fixed word before
    // comparing.
    const name = (id: unknown) => (id === fresh!.id ? 'new' : id);
    expect(listed.map((n) => name(n.id))).toEqual(shown);
    // The store follows: 3 is gone from the service, 1 is written.
    await vi.waitFor(async () =>
      expect((await core.db.getAll('notes')).map((n) => name(n.id))).toEqual(kept),
    );
  });

  it.each<[string, unknown, boolean]>([
    ['an empty list', [], true],
    ['notes', [served(1)], true],
    ['a failure', FAIL, false],
  ])('tells whether the service answered: %s', async (_case, answer, answered) => {
    await setUp({ 'blocks/101/notes': answer });
    // An empty list is an answer and a failure is not, though both leave the caller with just the
    // phone's notes; this flag is what tells them apart.
    expect((await NoteService.listed(101)).answered).toBe(answered);
  });

  it('keeps the stored copy of a note the service also lists', async () => {
    // Both sides hold note 2 with different texts, so the text that is shown tells which copy won.
    const { core } = await setUp({ 'blocks/101/notes': [{ ...served(2), note: 'edited elsewhere' }] });
    await core.db.put('notes', served(2));
    expect((await NoteService.list(101))[0]?.note).toBe('service note 2');
  });

  it("finds a block's notes by a route's text id", async () => {
    // Index keys match by type, so the text '101' alone would miss a note stored under the number
    // 101; `readStored` asks for both forms. The failing service makes sure the note comes from
    // the store.
    const { core } = await setUp({ 'blocks/101/notes': FAIL });
    await core.db.put('notes', served(5));
    expect((await NoteService.list('101')).map((n) => n.id)).toEqual([5]);
  });
});

describe('create', () => {
  it('stores the note and its photo together, each with its own id also within one ms', async () => {
    // Only `Date` stands still, so both notes are made in the same millisecond and an id drawn
    // from the clock alone would be used twice.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const { core } = await setUp();
    const a = await NoteService.create(101, 'one', photo());
    const b = await NoteService.create(101, 'two', photo());
    expect(a).toMatchObject({ block_id: 101, note: 'one', deleted: false, stamp: T0, initial: T0 });
    // The default text 'jpeg bytes' is 10 characters long, hence 10 bytes.
    expect(a!.file?.size).toBe(10);
    expect(a!.id).toBe('new-note-' + String(T0));
    expect(b!.id).not.toBe(a!.id);
    const { notes, files } = await records(core);
    expect(notes.map((n) => n.note)).toEqual(['one', 'two']);
    expect(files.map((f) => [f.note_id, f.name])).toEqual([
      [a!.id, `${String(a!.id)}-file.jpg`],
      [b!.id, `${String(b!.id)}-file.jpg`],
    ]);
    // The blob lives in the store of photos only; a copy on the record would outlive the photo's
    // own removal.
    expect(notes[0]).not.toHaveProperty('file');
  });

  it.each([[''], ['  ']])('makes no note without a block (%j)', async (blockId) => {
    const { core } = await setUp();
    expect(await NoteService.create(blockId, 'lost', photo())).toBeUndefined();
    expect(await records(core)).toEqual({ notes: [], files: [] });
  });

  it('stores neither the note nor its photo when the phone refuses the photo', async () => {
    const { core } = await setUp();
    // A value the database cannot keep stands in for a full disk.
    const unstorable = { size: 1, later: () => undefined } as unknown as Blob;
    // IndexedDB cannot clone a function, so storing this photo fails. Both stores must then be
    // empty: a note left without its photo would later be marked refused, as `send` finds nothing
    // to upload.
    expect(await NoteService.create(101, 'kept text', unstorable)).toBeUndefined();
    expect(await records(core)).toEqual({ notes: [], files: [] });
  });
});

describe('upload', () => {
  it('sends the photo, text and time with its own token and key, and reports progress in whole percents', async () => {
    const { core, sent } = await setUp({}, [
      (request) => {
        // The shares are rounded: 1 of 3 is 33.3 and becomes 33, 2 of 3 is 66.7 and becomes 67.
        for (const [part, total] of [
          [0, 3],
          [1, 3],
          [2, 3],
          [3, 3],
        ]) {
          request.onProgress?.(part, total);
        }
        // The fake made by `setUp` is not in reach while its script is being written, so a second
        // one answers. Its counter starts at 800 as well, which is the id expected below.
        return Promise.resolve(uploads().stored(request));
      },
    ]);
    const note = (await NoteService.create(101, 'Leaves curling', photo()))!;
    const seen: number[] = [];
    const saved = await NoteService.upload(note, (p) => seen.push(p));
    expect(seen).toEqual([0, 33, 67, 100]);
    expect(sent).toEqual([
      {
        key: note.id,
        note: 'Leaves curling',
        created: String(note.stamp),
        file: expect.objectContaining({ size: 10 }) as Blob,
        auth: 'Bearer token-17',
        url: 'http://farm.test/platform/blocks/101/notes',
      },
    ]);
    expect(saved).toMatchObject({ id: 800, block_id: 101 });
    // Swapped: the service's note in place of the new one and its photo.
    const { notes, files } = await records(core);
    expect(notes.map((n) => n.id)).toEqual([800]);
    expect(files).toEqual([]);
  });

  it('joins an upload of the same note that runs, without sending again', async () => {
    // Set only when the upload reaches the fake service. `send` reads the store first, so the test
    // has to wait for it before it can let the answer go.
    let release!: () => void;
    const { sent, stored } = await setUp({}, [
      (request) => new Promise((resolve) => (release = () => resolve(stored(request)))),
    ]);
    const note = (await NoteService.create(101, 'x', photo()))!;
    const first = NoteService.upload(note);
    const progress = vi.fn();
    const second = NoteService.upload(note, progress);
    // The very same promise, not just an equal result: the second call must join the run in
    // progress instead of starting one.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    expect(await second).toMatchObject({ id: 800 });
    expect(sent).toHaveLength(1);
  });

  it('sends nothing while offline', async () => {
    const set = await setUp();
    const { sent } = set;
    const note = (await NoteService.create(101, 'x', photo()))!;
    signal(set, false);
    expect(await NoteService.upload(note)).toBeUndefined();
    // The queue is asked as well, since being offline has to stop both a direct upload and one the
    // queue would start.
    await NoteService.checkGlobalSync();
    expect(sent).toEqual([]);
  });

  it('answers a repeat after a lost answer with the note the service kept: one note, swapped once', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const { core, sent, byKey, stored } = await setUp({}, [
      (request) => {
        // The service keeps the note and only then the connection drops, so the phone holds a
        // failure for a note that exists on the other side.
        stored(request);
        return Promise.reject(new Error('connection dropped'));
      },
    ]);
    const note = (await NoteService.create(101, 'x', photo()))!;
    expect(await NoteService.upload(note)).toBeUndefined();
    expect((await records(core)).notes.map((n) => n.id)).toEqual([note.id]);
    // The first back-off lasts 5 s. `waiting` asks for `until > now`, so at exactly T0 + 5000 the
    // note may go again.
    await vi.advanceTimersByTimeAsync(5000);
    await drain();
    expect(sent.map((s) => s.key)).toEqual([note.id, note.id]);
    expect(byKey.size).toBe(1);
    expect((await records(core)).notes.map((n) => n.id)).toEqual([800]);
  });

  it("keeps the new note and its photo whole when storing the service's note fails, and swaps later without sending", async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const { core, sent } = await setUp();
    const note = (await NoteService.create(101, 'x', photo()))!;
    // The real method is fetched before the spy takes its place, so that it can be handed back
    // once the failure has been played.
    const put = IDBObjectStore.prototype.put;
    const refuse = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
    ) {
      // The phone stops in the middle of the swap.
      throw new DOMException('The disk is full', 'QuotaExceededError');
    });
    expect(await NoteService.upload(note)).toBeUndefined();
    // `swap` deletes the new note and its photo before it puts the served one. A put that throws
    // makes `together` abort the transaction, which undoes both deletions.
    expect(await records(core)).toMatchObject({ notes: [{ id: note.id }], files: [{ note_id: note.id }] });
    refuse.mockImplementation(put);
    await vi.advanceTimersByTimeAsync(5000);
    await drain();
    // The service's note was remembered in `uploaded` before the swap failed, so the second run
    // goes straight to `settle`: two attempts, one request.
    expect(sent).toHaveLength(1);
    expect(await records(core)).toMatchObject({ notes: [{ id: 800 }], files: [] });
  });

  // A refusal waits for the user and a failure is sent again, so the split matters. 429 is the 4xx
  // here that asks to come back later, and a 200 whose body cannot be used counts as failing,
  // since a repeat may still bring the note.
  it.each<[string, UploadAnswer, 'refused' | 'failing']>([
    ['a 400', { status: 400, text: '{"success":false,"error":"The photo is empty"}' }, 'refused'],
    ['a 415', { status: 415, text: '{"success":false,"error":"Not an image"}' }, 'refused'],
    ['a 500', { status: 500, text: '{"success":false,"error":"Down"}' }, 'failing'],
    ['a 429', { status: 429, text: '' }, 'failing'],
    ['a 200 that is not JSON', { status: 200, text: '<html>' }, 'failing'],
    ['a 200 that failed', { status: 200, text: '{"success":false}' }, 'failing'],
    ['a 200 without a note', { status: 200, text: '{"success":true,"data":{}}' }, 'failing'],
  ])('reads %s as %s', (_case, answer, kind) => {
    const read = readUploadAnswer(answer);
    // The result has no tag of its own; the property that is present tells which variant it is.
    expect(kind === 'refused' ? 'refused' in read : 'failure' in read).toBe(true);
  });
});

describe('the queue', () => {
  // Makes `count` notes one second apart under a faked clock: note 0 at T0, note 1 at T0 + 1000,
  // and so on. Distinct times make 'oldest first' testable.
  async function queueOf(script: Answer[], count = 3) {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const set = await setUp({}, script);
    const notes: Note[] = [];
    for (let i = 0; i < count; i++) {
      notes.push((await NoteService.create(101, 'note ' + String(i), photo()))!);
      vi.setSystemTime(Date.now() + 1000);
    }
    return { ...set, notes, order: () => set.sent.map((s) => s.note) };
  }

  it('sends the waiting notes one at a time, oldest first', async () => {
    let open = 0;
    let most = 0;
    const slow = (request: UploadRequest) => {
      open++;
      // Keeps the highest number of uploads that were open at the same moment; 1 at the end proves
      // that none overlapped.
      most = Math.max(most, open);
      return new Promise<UploadAnswer>((resolve) =>
        setTimeout(() => {
          open--;
          resolve(set.stored(request));
        }, 100),
      );
    };
    const set = await queueOf([slow, slow, slow]);
    await NoteService.checkGlobalSync();
    // Asked again while the first upload may still be open: the second call must not start a note
    // beside it.
    await NoteService.checkGlobalSync();
    // Three uploads of 100 ms need at least 300 ms, and ten steps leave room. The drain in each
    // step lets the end of one upload start the next before the clock moves on.
    for (let step = 0; step < 10; step++) {
      await vi.advanceTimersByTimeAsync(100);
      await drain();
    }
    expect(set.order()).toEqual(['note 0', 'note 1', 'note 2']);
    expect(most).toBe(1);
    expect((await records(set.core)).notes.map((n) => n.id)).toEqual([800, 801, 802]);
    // A row drawn after the queue was done finds the service's note in place of the one it shows.
    expect(set.notes.map((note) => NoteService.uploadedAs(note)?.id)).toEqual([800, 801, 802]);
    expect(NoteService.uploadedAs({ id: 'new-note-1' })).toBeUndefined();
  });

  it('does nothing with no new note', async () => {
    const { core, sent } = await setUp();
    await core.db.put('notes', served(5));
    await NoteService.checkGlobalSync();
    expect(sent).toEqual([]);
  });

  it('lets the next note go when the head is refused, marks the head with the reason and leaves it', async () => {
    const refusal = { status: 415, text: '{"success":false,"error":"The file is not an image"}' };
    const { core, notes, order } = await queueOf([refusal]);
    await NoteService.checkGlobalSync();
    await drain();
    expect(order()).toEqual(['note 0', 'note 1', 'note 2']);
    const left = await core.db.getAll('notes');
    // The refused head comes last only because its key is text and the served ones are numbers;
    // the order in which the notes were sent is checked above.
    expect(left.map((n) => [n.id, n.refused])).toEqual([
      [800, undefined],
      [801, undefined],
      [notes[0].id, 'The file is not an image'],
    ]);
    expect(NoteService.refusal(notes[0])).toBe('The file is not an image');
    // Not by itself, not even after an hour or a reconnection.
    await vi.advanceTimersByTimeAsync(3600000);
    // The hour that has passed is twelve times the longest back-off, so a refused note that was
    // merely waiting would have gone by now.
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(order()).toHaveLength(3);
  });

  it('lets the next note go when the head fails, and tries the head again after its back-off', async () => {
    const { core, notes, order } = await queueOf(
      [{ status: 500, text: '' }, new Error('offline for a moment')],
      3,
    );
    await NoteService.checkGlobalSync();
    await drain();
    // Head failed (500), then note 1 lost its connection: note 2 went; both others wait 5 s.
    expect(order()).toEqual(['note 0', 'note 1', 'note 2']);
    // The clock has not moved since both failures, so both fall due at the same time: 4900 ms is
    // too early, and the next 100 ms reach the 5000.
    await vi.advanceTimersByTimeAsync(4900);
    expect(order()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(100);
    await drain();
    expect(order().slice(3)).toEqual(['note 0', 'note 1']);
    expect((await core.db.getAll('notes')).some((n) => NoteService.isNew(n))).toBe(false);
    expect(notes).toHaveLength(3);
  });

  it('doubles the back-off of a note that keeps failing, up to 5 minutes', async () => {
    // Nine failures cover the first send and the eight repeats below, so no attempt is accepted
    // before the last gap has been measured.
    const failures = Array.from({ length: 9 }, () => ({ status: 503, text: '' }));
    const { sent } = await queueOf(failures, 1);
    await NoteService.checkGlobalSync();
    await drain();
    // Each delay is 5000 times a power of two: the sixth failure gives 5000 * 32 = 160000, the
    // seventh would give 320000 and is cut to 300000, where it stays.
    for (const gap of [5000, 10000, 20000, 40000, 80000, 160000, 300000, 300000]) {
      const tries = sent.length;
      // One millisecond short of the gap nothing may go, and the next millisecond must send;
      // together they pin the exact delay.
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(sent).toHaveLength(tries);
      await vi.advanceTimersByTimeAsync(1);
      await drain();
      expect(sent).toHaveLength(tries + 1);
    }
  });

  it('sends a note that could not reach the service at once when the connection is back', async () => {
    const set = await queueOf([new Error('no signal')], 1);
    const { core, order } = set;
    await NoteService.checkGlobalSync();
    await drain();
    signal(set, false);
    signal(set, true);
    // The clock has not moved, so the 5 s back-off is still running; it is the `true` that lets
    // the note go before its time.
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(order()).toEqual(['note 0', 'note 0']);
    expect((await core.db.getAll('notes')).map((n) => n.id)).toEqual([800]);
  });

  it('stops a cancelled upload; the note stays new and is sent when the connection is back', async () => {
    // This answer never comes by itself: only the abort ends it, with a rejection. As the signal
    // is then aborted, `send` records the failure as 'cancelled' and not as 'unreached'.
    const { core, notes, order } = await queueOf(
      [
        (request) =>
          new Promise((_resolve, reject) =>
            request.signal?.addEventListener('abort', () => reject(new DOMException('stop', 'AbortError'))),
          ),
      ],
      1,
    );
    const running = NoteService.upload(notes[0]);
    // The request must be under way before the cancel. An abort that came earlier would find no
    // listener, and the promise would stay open for good.
    await drain();
    expect(NoteService.isUploading(notes[0])).toBe(true);
    NoteService.cancel(notes[0]);
    expect(await running).toBeUndefined();
    expect((await core.db.getAll('notes')).map((n) => n.id)).toEqual([notes[0].id]);
    // A minute would be ample for an ordinary first back-off of 5 s, but a cancelled upload waits
    // the full 5 minutes, so the plain check that follows sends nothing.
    await vi.advanceTimersByTimeAsync(60000);
    await NoteService.checkGlobalSync();
    await drain();
    expect(order()).toHaveLength(1);
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(order()).toHaveLength(2);
    expect((await core.db.getAll('notes')).map((n) => n.id)).toEqual([800]);
  });

  it('marks a note whose photo is missing on the phone as refused without sending it', async () => {
    const { core, notes, sent } = await queueOf([], 2);
    // The photo is taken away behind the service's back. `send` marks such a note as refused
    // before it counts a try, and the queue moves on to the next one.
    await core.db.remove('note-files', notes[0].id);
    await NoteService.checkGlobalSync();
    await drain();
    expect(sent.map((s) => s.key)).toEqual([notes[1].id]);
    expect(NoteService.refusal(notes[0])).toBe(MISSING_PHOTO);
  });
});

describe('remove', () => {
  // Looks at web calls only; uploads are logged apart in `sent`, so the two never mix.
  const deletions = (calls: Call[]) => calls.filter((c) => c.method === 'DELETE').map((c) => c.path);

  it('takes a new note and its photo off the phone and sends nothing', async () => {
    const { core, calls, sent } = await setUp();
    const note = (await NoteService.create(101, 'x', photo()))!;
    expect(await NoteService.remove(note)).toBe(true);
    expect(await records(core)).toEqual({ notes: [], files: [] });
    expect(deletions(calls)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('deletes a synced note on the service and on the phone', async () => {
    const { core, calls } = await setUp({ 'DELETE notes/5': true });
    await core.db.put('notes', served(5));
    expect(await NoteService.remove(served(5))).toBe(true);
    expect(deletions(calls)).toEqual(['notes/5']);
    expect(await core.db.getAll('notes')).toEqual([]);
  });

  it('keeps a deletion made offline, hides the note while it waits, and sends it when back online', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    // Lets the fake service stop listing note 5 once its deletion has arrived, as a real one
    // would.
    let kept = true;
    const set = await setUp({
      'blocks/101/notes': () => (kept ? [served(5), served(6)] : [served(6)]),
      'DELETE notes/5': () => {
        kept = false;
        return true;
      },
    });
    const { core, calls } = set;
    await core.db.putAll('notes', [served(5), served(6)]);
    signal(set, false);
    // True means that the deletion was taken on, not that the service has carried it out: the
    // record stays, marked.
    expect(await NoteService.remove(served(5))).toBe(true);
    expect((await core.db.get('notes', 5))?.deleted).toBe(true);
    expect(deletions(calls)).toEqual([]);

    // The service is seen again before the deletion went: the note stays hidden.
    set.network.up = true;
    // Here the system is back online while the app's state still says offline, so the deletion has
    // not gone and the service still lists note 5. The mark on the stored record must win over
    // that list.
    const listed = await NoteService.list(101);
    expect(listed.map((n) => n.id)).toEqual([6]);
    expect((await core.db.get('notes', 5))?.deleted).toBe(true);

    signal(set, true);
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(deletions(calls)).toEqual(['notes/5']);
    expect(await core.db.get('notes', 5)).toBeUndefined();
    expect((await NoteService.list(101)).map((n) => n.id)).toEqual([6]);
  });

  // The last two columns are what `remove` yields and the mark left on the record; undefined means
  // the record is gone. A 404 counts as deleted because the note's absence is all the deletion
  // wanted.
  it.each<[string, unknown, boolean, boolean | undefined]>([
    ['gone already (404)', () => new Response('{"success":false}', { status: 404 }), true, undefined],
    // Kept hidden, with the reason, for the user to try again or give up in the outbox.
    ['refused (403)', () => new Response('{"success":false}', { status: 403 }), true, true],
    ['failing (503)', () => new Response('{"success":false}', { status: 503 }), true, true],
  ])('settles a deletion the service answers %s', async (_case, answer, result, mark) => {
    const { core } = await setUp({ 'DELETE notes/5': answer });
    await core.db.put('notes', served(5));
    expect(await NoteService.remove(served(5))).toBe(result);
    expect((await core.db.get('notes', 5))?.deleted).toBe(mark);
  });

  it('deletes on the service a new note whose upload answered while it was being deleted', async () => {
    let release!: () => void;
    const { core, calls, stored } = await setUp({ 'DELETE notes/800': true }, [
      (request) => new Promise((resolve) => (release = () => resolve(stored(request)))),
    ]);
    const note = (await NoteService.create(101, 'x', photo()))!;
    void NoteService.upload(note);
    // Waits until the upload is really at the service; only then can its answer cross the
    // deletion.
    await vi.waitFor(() => expect(release).toBeDefined());
    // The answer is already on its way when the user deletes.
    release();
    expect(await NoteService.remove(note)).toBe(true);
    // The local id was never known to the service, so the deletion has to name 800, the id from
    // the answer. It may go after `remove` has already resolved, hence the wait.
    await vi.waitFor(() => expect(deletions(calls)).toEqual(['notes/800']));
    expect(await records(core)).toEqual({ notes: [], files: [] });
  });
});

describe('getNoteTime', () => {
  const stamp = Date.UTC(2019, 2, 5, 14, 30);
  // Johannesburg is two hours ahead of UTC all year, so 14:30 becomes 16:30. A zone that is absent
  // or unknown falls back to UTC instead of failing.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no farm: UTC', undefined, '05 Mar `19 - 14:30'],
    ['a farm without a zone: UTC', { id: 1 }, '05 Mar `19 - 14:30'],
    ["the farm's zone", { id: 1, timezone_name: 'Africa/Johannesburg' }, '05 Mar `19 - 16:30'],
    ['an unknown zone: UTC', { id: 1, timezone_name: 'Mars/Olympus' }, '05 Mar `19 - 14:30'],
  ])('%s', (_case, farm, text) => {
    expect(NoteService.getNoteTime(farm as never, { stamp })).toBe(text);
  });

  it('shows nothing for a note without a time', () => {
    expect(NoteService.getNoteTime(undefined, { stamp: 'soon' })).toBe('');
  });
});

describe('whose notes go', () => {
  const OTHER = { id: 23, jwt: 'token-23' };

  it('nothing goes while nobody is signed in; a note kept without an owner goes for the first user signed in', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const { core, sent } = await setUp();
    // With no user there is no token to send with and nobody to give an ownerless note to, so it
    // must stay just as it was.
    core.state.push('user', undefined);
    // As an app that recorded no owners left it.
    await core.db.put('notes', {
      id: 'new-note-1',
      block_id: 101,
      note: 'old',
      stamp: T0 - 5000,
      initial: T0 - 5000,
    });
    // The photo is stored by hand as well; without it the note would be marked refused instead of
    // sent.
    await core.db.put('note-files', { note_id: 'new-note-1', block_id: 101, name: 'f', file: photo() });
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(sent).toEqual([]);
    expect((await core.db.get('notes', 'new-note-1'))?.owner).toBeUndefined();

    core.state.push('user', OTHER as never);
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(sent.map((s) => [s.note, s.auth])).toEqual([['old', 'Bearer token-23']]);
  });

  it('a note kept without an owner becomes the first signed-in user’s, with its time of waiting', async () => {
    const { core } = await setUp();
    // Offline, nothing can go, so the test sees the taking of ownerless records by itself.
    core.state.push('online', false);
    await core.db.put('notes', {
      id: 'new-note-1',
      block_id: 101,
      note: 'old',
      stamp: T0 - 5000,
      initial: T0 - 5000,
    });
    await core.db.put('notes', { ...served(5), deleted: true });
    await NoteService.checkGlobalSync();
    // `adopt` dates the wait from `queued`, else `initial`, else `stamp`: the deletion has just a
    // stamp, T0 - 1000, and the note has an `initial` of T0 - 5000. The numeric key 5 sorts first.
    expect((await core.db.getAll('notes')).map((n) => [n.id, n.owner, n.queued, n.tries])).toEqual([
      [5, '17', T0 - 1000, 0],
      ['new-note-1', '17', T0 - 5000, 0],
    ]);
  });

  it("another user's note and deletion are not sent, retried, deleted or marked refused", async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const set = await setUp({ 'DELETE notes/5': true });
    const { core, calls, sent } = set;
    // Both the note and the deletion are made offline, so they are still waiting, in the first
    // user's name, when the other one signs in.
    signal(set, false);
    const note = (await NoteService.create(101, 'mine', photo()))!;
    await core.db.put('notes', served(5));
    await NoteService.remove(served(5));

    core.state.push('user', OTHER as never);
    signal(set, true);
    await NoteService.checkGlobalSync(true);
    expect(await NoteService.upload(note)).toBeUndefined();
    expect(await NoteService.remove(note)).toBe(false);
    expect(await NoteService.sendNow(note.id)).toBe(false);
    expect(await NoteService.retry(note.id)).toBe(false);
    // Ten minutes, twice the longest back-off, so a retry on any timer would have shown.
    await vi.advanceTimersByTimeAsync(600000);
    await drain();
    expect(sent).toEqual([]);
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(NoteService.isOthers(note)).toBe(true);
    // Neither has been marked refused: the wrong session must leave no trace on records that are
    // not its own.
    expect(
      (await NoteService.waiting()).map((item) => [item.kind, item.note.owner, item.note.refused]),
    ).toEqual([
      ['deletion', '17', undefined],
      ['note', '17', undefined],
    ]);

    // Back with its owner: both go at once, without a back-off of their own.
    core.state.push('user', USER as never);
    // The clock stands where it was, so a back-off gathered during the other session would hold
    // these back.
    await NoteService.checkGlobalSync(true);
    await drain();
    expect(sent.map((s) => [s.note, s.auth])).toEqual([['mine', 'Bearer token-17']]);
    expect(calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['notes/5']);
  });
});

describe('the outbox of notes', () => {
  it('lists a waiting note with its photo, farm, place and tries, and a deletion', async () => {
    const { core } = await setUp({ 'DELETE notes/5': FAIL });
    core.state.push('farm', { id: 12, name: 'Riverside Orchard' });
    core.state.push('online', false);
    const note = (await NoteService.create(101, 'Dry at 30 cm', photo('12345'), {
      type: 'probes',
      name: 'P-7',
    }))!;
    await core.db.put('notes', served(5));
    await NoteService.remove(served(5));
    // Sorted in descending order of kind, which puts 'note' before 'deletion' whatever order the
    // service gives.
    const items = (await NoteService.waiting()).sort((a, b) => b.kind.localeCompare(a.kind));
    expect(items.map((item) => [item.kind, item.note.id, item.photo?.size])).toEqual([
      ['note', note.id, 5],
      ['deletion', 5, undefined],
    ]);
    expect(items[0].note).toMatchObject({
      owner: '17',
      farm_id: 12,
      farm_name: 'Riverside Orchard',
      place_type: 'probes',
      place_name: 'P-7',
      tries: 0,
    });
  });

  it('"Send now" sends a note in its back-off at once', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    const { sent } = await setUp({}, [{ status: 503, text: '' }]);
    const note = (await NoteService.create(101, 'x', photo()))!;
    await NoteService.checkGlobalSync();
    await drain();
    const [waiting] = await NoteService.waiting();
    expect(waiting).toMatchObject({ retryAt: T0 + 5000, sending: false });
    // The try is counted before the request goes out, so a failed attempt has its mark as well.
    expect(waiting.note.tries).toBe(1);
    expect(await NoteService.sendNow(note.id)).toBe(true);
    await drain();
    expect(sent).toHaveLength(2);
    // The clock has not moved, so the second send came from the user's request and not from the
    // timer due at T0 + 5000.
    expect(Date.now()).toBe(T0);
    expect(await NoteService.waiting()).toEqual([]);
  });

  it('a refused note tried again is sent once; one discarded goes with its photo', async () => {
    const refusal = { status: 422, text: '{"success":false,"error":"Blurred"}' };
    // Two refusals and then an empty script: the first upload and the first retry are turned down,
    // and the second retry is accepted.
    const { core, sent } = await setUp({}, [refusal, refusal]);
    const first = (await NoteService.create(101, 'first', photo()))!;
    expect(await NoteService.upload(first)).toBeUndefined();
    expect((await NoteService.waiting())[0].note.refused).toBe('Blurred');
    expect(core.messages.list().map((id) => core.messages.retrieve(id)?.message)).toEqual([NOTE_REFUSED]);

    expect(await NoteService.retry(first.id)).toBe(true);
    // `retry` resolves before the new upload has ended, so the test waits for the second refusal
    // to reach the record.
    await until(async () => (await NoteService.waiting())[0]?.note.refused === 'Blurred');
    expect(sent).toHaveLength(2);
    expect(await NoteService.retry(first.id)).toBe(true);
    await until(async () => (await NoteService.waiting()).length === 0);
    expect(sent.map((s) => s.note)).toEqual(['first', 'first', 'first']);

    const second = (await NoteService.create(101, 'second', photo()))!;
    // Writes the refusal straight into the store, so that `discard` is tested without another
    // upload.
    await core.db.put('notes', { ...(await core.db.get('notes', second.id))!, refused: 'No' });
    expect(await NoteService.discard(second.id)).toBe(true);
    expect(await core.db.get('notes', second.id)).toBeUndefined();
    expect(await core.db.get('note-files', second.id)).toBeUndefined();
  });

  it('a refused deletion waits for the user; discarded, the note shows again', async () => {
    // The text in `error` is what has to reach the record as the reason; the service goes on
    // listing note 5, so only the mark hides it.
    const { core } = await setUp({
      'DELETE notes/5': () => new Response('{"success":false,"error":"Not yours"}', { status: 403 }),
      'blocks/101/notes': [served(5)],
    });
    await core.db.put('notes', served(5));
    expect(await NoteService.remove(served(5))).toBe(true);
    // Hidden while it waits.
    expect(await NoteService.list(101)).toEqual([]);
    expect((await NoteService.waiting()).map((item) => item.note.refused)).toEqual(['Not yours']);
    expect(core.messages.list().map((id) => core.messages.retrieve(id)?.message)).toEqual([DELETE_REFUSED]);

    // Discarding a deletion lifts the mark and keeps the record, while discarding a new note
    // removes the note and its photo.
    expect(await NoteService.discard(5)).toBe(true);
    expect(await NoteService.waiting()).toEqual([]);
    expect((await core.db.get('notes', 5))?.deleted).toBe(false);
  });
});
