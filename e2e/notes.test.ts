/*
 * Browser tests of photo notes on a farm block: how they wait on the phone without signal, reach
 * the service once, outlast restarts and refusals, and look on screen. The tests compare two
 * sides, with NoteList reading what the phone shows and serviceNotes what the service holds. Tests
 * that need trouble set it with uploadFault on a block of their own, and cut and restore signal
 * around the making of notes, so that the queue's order is known before it sends. On a row,
 * 'Waiting to upload' means still queued, 'Not accepted:' means refused, and no status means the
 * service has it.
 */
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expectAccessible, shot, signedIn } from './pages/app';
import {
  newBlock,
  NoteCreate,
  NoteList,
  NoteView,
  picture,
  serviceNote,
  serviceNotes,
  uploadFault,
} from './pages/notes';
import { signalBack, withoutSignal } from './pages/settings';

/** Opens the block's view and waits for its notes to be listed. */
async function openBlock(page: Page, blockId: number): Promise<NoteList> {
  // This is a full page load, so a test that calls it a second time also starts the app afresh.
  // Waiting until the notes are listed keeps later counts from being taken on a list that is still
  // filling.
  await page.goto(`/view/blocks/${blockId}`);
  const notes = new NoteList(page);
  await expect(notes.addNote()).toBeVisible();
  await notes.listed();
  return notes;
}

/** Makes a note from the block's view, as a user does. */
async function makeNote(page: Page, notes: NoteList, text: string, photo?: Buffer): Promise<void> {
  // Without a photo argument NoteCreate.make supplies one, and the local photo test counts on it
  // being 480 px wide. Waiting for the row at the end keeps a following note from being started
  // before this one is on the phone. Rows are found by their text, so texts within a block should
  // differ.
  await notes.addNote().click();
  await new NoteCreate(page).make(text, photo);
  await expect(notes.row(text)).toBeVisible();
}

/** Uploads slowed to `bytesPerSecond`, as over weak signal. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<void> {
  // DevTools sessions exist in Chromium only, so tests using this cannot run in other browsers.
  // The value -1 leaves downloads unthrottled, so pages and lists load at full speed while uploads
  // crawl.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * Keeps the service's order, so comparing with toEqual checks the sequence and the number of notes
 * as well as the words.
 */
const texts = (notes: { note: string }[]) => notes.map((n) => n.note);

/** Counts the note uploads the page sends for the block. */
function uploadsOf(page: Page, blockId: number): () => number {
  // Counts requests as they leave, whatever the answer, so refused attempts count too. Call it
  // before the uploads of interest, since earlier ones are missed. The listener sits on the page
  // and survives reloads, and the returned function reads the count at the moment it is called.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/platform/blocks/${blockId}/notes`)) count++;
  });
  return () => count;
}

/**
 * The screen stops being drawn, as when the phone is put away: from the app's start, animation frames
 * can be held back and let go again. Everything else (timers, the network, the upload queue) runs on.
 */
async function holdableFrames(page: Page): Promise<{ hold(): Promise<void>; release(): Promise<void> }> {
  // An init script runs on each page load before the app's own scripts, so this has to be called
  // before the first goto. A reload starts over with nothing held and holding off.
  await page.addInitScript(() => {
    const held: FrameRequestCallback[] = [];
    // splice(0) empties the list before the callbacks run, so none runs twice.
    const frames = { holding: false, release: () => held.splice(0).forEach((fn) => fn(performance.now())) };
    // Bound to window because the browser's function throws when called without it.
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) => {
      if (!frames.holding) return request(fn);
      held.push(fn);
      // Real frame handles are not 0, so cancelAnimationFrame cannot take back a held callback: it
      // runs on release.
      return 0;
    };
    // Functions given to evaluate run in the page and cannot reach the test's variables, so the
    // switch is left on window for hold and release to find.
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
  });
  type Frames = { frames_: { holding: boolean; release(): void } };
  return {
    // void makes the expression return nothing, so no value is sent back to the test.
    hold: () => page.evaluate(() => void ((window as unknown as Frames).frames_.holding = true)),
    release: () =>
      page.evaluate(() => {
        // Holding is turned off before the held callbacks run. A callback that asks for its next
        // frame then gets a real one; in the other order it would be held again and the drawing
        // would stall.
        const frames = (window as unknown as Frames).frames_;
        frames.holding = false;
        frames.release();
      }),
  };
}

test.describe('notes made without signal', () => {
  test('arrive once each, oldest first, after a restart, and show as the service has them', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    const blockId = await newBlock(request, 'Offline notes');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);

    await withoutSignal(context);
    // Made in this order without signal, so 'Drippers blocked on row 4' is the older note and has
    // to go up first.
    await makeNote(page, notes, 'Drippers blocked on row 4', picture(480, 360, 'rows', 'a'));
    await makeNote(page, notes, 'Dry at 30 cm', picture(480, 360, 'soil', 'b'));
    await expect(notes.status('Dry at 30 cm')).toHaveText('Waiting to upload');
    // While there is no signal the row offers no upload button. A note the user stopped shows the
    // same status but does have one, as the progress ring test checks.
    await expect(notes.upload('Dry at 30 cm')).toHaveCount(0);

    // The phone restarts, still without signal: the notes are on it.
    await page.reload();
    await expect(notes.rows()).toHaveCount(2);
    // The request fixture is separate from the browser's context, so the service can be asked
    // while the phone is offline.
    expect(await serviceNotes(request, blockId)).toEqual([]);

    await signalBack(context);
    // A note sent twice would make three entries, and a wrong order would differ too, so this one
    // comparison covers both promises in the test's name.
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 20_000 })
      .toEqual(['Drippers blocked on row 4', 'Dry at 30 cm']);
    await expect(notes.status('Dry at 30 cm')).toHaveCount(0);

    // What the list shows now is the service's copies, with its thumbnails.
    await page.reload();
    await expect(notes.rows()).toHaveCount(2);
    const served = await serviceNotes(request, blockId);
    for (const note of served) {
      await expect(notes.thumbnail(note.note)).toHaveAttribute('src', note.image_thumb);
    }
    // The list runs newest first, the reverse of the order in which the notes went up.
    await expect(notes.rows().first()).toContainText('Dry at 30 cm');
  });

  test('deleted without signal stays deleted once the signal is back', async ({ page, context, request }) => {
    const blockId = await newBlock(request, 'Deleted offline');
    // Put straight on the service, so these notes have not been through the phone's queue and the
    // deletion is the one change waiting there.
    await serviceNote(request, blockId, 'Old note to remove');
    await serviceNote(request, blockId, 'Note that stays');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await expect(notes.rows()).toHaveCount(2);

    await withoutSignal(context);
    await notes.delete('Old note to remove');
    // Reloading while still offline shows that the deletion is kept on the phone and not just in
    // the open page.
    await page.reload();
    await expect(notes.rows()).toHaveCount(1);

    await signalBack(context);
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 15_000 })
      .toEqual(['Note that stays']);
    // After this reload with signal, a list that brought the deleted note back from the service
    // would show two rows.
    await page.reload();
    await expect(notes.row('Note that stays')).toBeVisible();
    await expect(notes.rows()).toHaveCount(1);
  });
});

test.describe('uploads that meet trouble', () => {
  test('an upload answered with 500 is tried again and arrives', async ({ page, request }) => {
    const blockId = await newBlock(request, 'Failing service');
    // Nothing below lifts the fault: the test relies on its being used up by the first upload, so
    // that the second gets through.
    await uploadFault(request, blockId, { kind: 'status', status: 500 });
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await makeNote(page, notes, 'Fruit set looks even');
    // A 500 leaves the note queued under the same status as having no signal. A 422 or 415 marks
    // it as refused instead.
    await expect(notes.status('Fruit set looks even')).toHaveText('Waiting to upload');
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 20_000 })
      .toEqual(['Fruit set looks even']);
    await expect(notes.status('Fruit set looks even')).toHaveCount(0);
  });

  test('an upload whose answer is lost arrives once', async ({ page, request }) => {
    const blockId = await newBlock(request, 'Lost answer');
    // Here the service keeps the note and the answer is lost, so the phone must send again and the
    // service must recognise the repeat. The count therefore goes to 1 and has to stay there.
    await uploadFault(request, blockId, { kind: 'drop-after' });
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await makeNote(page, notes, 'Hull split starting');
    // The service has it although the phone never heard so.
    await expect.poll(async () => (await serviceNotes(request, blockId)).length).toBe(1);
    // Waiting for the status to clear means the phone has had its answer at last. Counting before
    // that could miss a duplicate still to come.
    await expect(notes.status('Hull split starting')).toHaveCount(0, { timeout: 20_000 });
    expect(texts(await serviceNotes(request, blockId))).toEqual(['Hull split starting']);
    await page.reload();
    await expect(notes.rows()).toHaveCount(1);
  });

  test('a note the service refuses does not hold back the next one', async ({ page, context, request }) => {
    const blockId = await newBlock(request, 'Refused head');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await withoutSignal(context);
    // The note to be refused is made first, so it heads the queue and takes the fault. In the
    // other order the test would not show that the queue moves on past a refusal.
    await makeNote(page, notes, 'Photo the service will not take');
    await makeNote(page, notes, 'Pruning done');
    await uploadFault(request, blockId, {
      kind: 'status',
      status: 422,
      body: { success: false, error: 'The photo could not be read' },
    });

    await signalBack(context);
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 20_000 })
      .toEqual(['Pruning done']);
    // The reason is the error text from the service's answer, put after a fixed prefix.
    await expect(notes.status('Photo the service will not take')).toHaveText(
      'Not accepted: The photo could not be read',
    );
    // Not sent again by itself; the user may.
    await page.waitForTimeout(6000);
    // Counted after a fixed six seconds because something that must not happen cannot be polled
    // for: a poll for one note would pass at once.
    expect(await serviceNotes(request, blockId)).toHaveLength(1);
    await notes.upload('Photo the service will not take').click();
    await expect.poll(async () => (await serviceNotes(request, blockId)).length).toBe(2);
  });

  test('a refused note is not sent again when the phone restarts or the view is opened again', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    const blockId = await newBlock(request, 'Refused stays');
    // Started before sign-in, so it covers the whole test, restart and second visit included. The
    // service's list alone would not do, because a refused upload leaves no trace in it.
    const uploads = uploadsOf(page, blockId);
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await withoutSignal(context);
    await makeNote(page, notes, 'Photo of the wrong block');
    await uploadFault(request, blockId, {
      kind: 'status',
      status: 422,
      body: { success: false, error: 'The photo could not be read' },
    });
    await signalBack(context);
    const refused = 'Not accepted: The photo could not be read';
    await expect(notes.status('Photo of the wrong block')).toHaveText(refused, { timeout: 15_000 });
    // One attempt so far. The same number is expected after the reload, the trip to the dashboard
    // and a three second wait.
    expect(uploads()).toBe(1);

    // A restart draws the row again; so does coming back to the view. Neither sends it.
    await page.reload();
    await expect(notes.status('Photo of the wrong block')).toHaveText(refused);
    await page.goto('/dashboard');
    await openBlock(page, blockId);
    await expect(notes.status('Photo of the wrong block')).toHaveText(refused);
    await page.waitForTimeout(3000);
    expect(uploads()).toBe(1);
    expect(await serviceNotes(request, blockId)).toEqual([]);

    // The user may send it again.
    await notes.upload('Photo of the wrong block').click();
    // The fault went with the first attempt, so the user's own attempt is accepted.
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)))
      .toEqual(['Photo of the wrong block']);
    await expect(notes.status('Photo of the wrong block')).toHaveCount(0);
  });

  test('a row follows an upload the queue ran and finished while the screen was not drawn', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(60_000);
    // Installed before the app first loads; a page already open would keep the browser's own frame
    // function.
    const frames = await holdableFrames(page);
    const blockId = await newBlock(request, 'Put away');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await withoutSignal(context);
    await makeNote(page, notes, 'Netting torn on the north side');
    await expect(notes.status('Netting torn on the north side')).toHaveText('Waiting to upload');

    // The phone goes into a pocket; the signal comes back and the queue sends the note.
    await frames.hold();
    // Signal returns only once frames are held, so the whole upload, from start to finish, happens
    // with nothing drawn.
    await signalBack(context);
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 20_000 })
      .toEqual(['Netting torn on the north side']);
    await frames.release();

    // Out again: the row shows the note as the service has it, with no upload left to offer.
    await expect(notes.status('Netting torn on the north side')).toHaveCount(0);
    await expect(notes.upload('Netting torn on the north side')).toHaveCount(0);
    // Comparing the thumbnail with the service's address shows that the row took over the stored
    // note, where a missing status alone might mean only that the label was hidden.
    const [stored] = await serviceNotes(request, blockId);
    await expect(notes.thumbnail('Netting torn on the north side')).toHaveAttribute(
      'src',
      stored.image_thumb,
    );
  });

  test('the progress ring moves while a photo goes up slowly, and the red cross stops it', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const blockId = await newBlock(request, 'Weak signal');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    // 40 * 1024 is 40,960 bytes a second, so a photo of 300 kB needs over seven seconds, long
    // enough to sample the ring several times.
    await slowUploads(page, 40 * 1024);
    // A noisy photo compresses badly: a few hundred kilobytes, like a real one.
    await makeNote(page, notes, 'Leafroll on the west edge', picture(1400, 1050, 'leaves', 'noisy'));
    const ring = notes.ring('Leafroll on the west edge');
    await expect(ring).toBeVisible();
    // Kept outside the poll so that readings add up from one try to the next. Readings of 0, 12,
    // 12 and 37 leave 0, 12 and 37 in the set, of which two lie between the ends: enough to show
    // that the ring moved.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          seen.add((await ring.getAttribute('aria-valuenow')) ?? '');
          return [...seen].filter((v) => Number(v) > 0 && Number(v) < 100).length;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(2);

    // Stopping puts the note back to waiting, with a button to send it, and nothing of it may be
    // left on the service.
    await notes.stop('Leafroll on the west edge').click();
    await expect(notes.upload('Leafroll on the west edge')).toBeVisible();
    await expect(notes.status('Leafroll on the west edge')).toHaveText('Waiting to upload');
    expect(await serviceNotes(request, blockId)).toEqual([]);
  });
});

test.describe('photos', () => {
  test('a large photo is stored and sent at most 2048 px on its long side', async ({ page, request }) => {
    test.setTimeout(60_000);
    const blockId = await newBlock(request, 'Large photo');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await makeNote(page, notes, 'Whole block from the hill', picture(3000, 2000, 'sky', 'large'));
    await expect.poll(async () => (await serviceNotes(request, blockId)).length, { timeout: 20_000 }).toBe(1);
    const [note] = await serviceNotes(request, blockId);
    const photo = await request.get(note.image_url);
    // The limit of 20 megapixels leaves room for the photo even at its full 3000 x 2000, which is
    // 6. A photo sent without shrinking would thus fail on its size below and not in the decoder.
    const size = jpeg.decode(await photo.body(), { useTArray: true, maxResolutionInMP: 20 });
    // The long side goes from 3000 to 2048, and the short side follows: 2000 * 2048 / 3000 =
    // 1365.3, rounded to 1365.
    expect([size.width, size.height]).toEqual([2048, 1365]);
  });
});

test.describe('the notes screens', () => {
  test('a block view with notes, one on its way up and one refused', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    const blockId = await newBlock(request, 'Apples A9');
    await serviceNote(request, blockId, 'Two drippers blocked on row 4, flushed the line.');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await withoutSignal(context);
    // The order decides the roles: this note goes up first and meets the 415, while the larger one
    // after it is still climbing when the screen is captured.
    await makeNote(page, notes, 'Leaves curling on the east rows', picture(480, 360, 'leaves', 'refused'));
    await makeNote(page, notes, 'Dry patch near the gate', picture(1400, 1050, 'soil', 'slow'));
    await uploadFault(request, blockId, {
      kind: 'status',
      status: 415,
      body: { success: false, error: 'The file is not an image' },
    });
    // Half the speed of the ring test, since the ring has to stay on screen through the
    // accessibility check and the picture.
    await slowUploads(page, 20 * 1024);
    await signalBack(context);
    await expect(notes.status('Leaves curling on the east rows')).toHaveText(
      'Not accepted: The file is not an image',
      { timeout: 15_000 },
    );
    await expect(notes.ring('Dry patch near the gate')).toBeVisible();
    // Some progress is waited for, so that the picture shows a ring partly filled.
    await expect
      .poll(async () => Number(await notes.ring('Dry patch near the gate').getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expectAccessible(page);
    // The message about the returned signal would otherwise lie over the picture. This passes as
    // soon as it is gone.
    await expect(page.getByText('Connection re-established.')).toBeHidden();
    // Puts the add link at the top of the screen, so the notes section is what the picture shows.
    await notes.addNote().evaluate((link) => link.scrollIntoView({ block: 'start' }));
    await shot(page, 'notes-block-view');

    await notes.open('Two drippers blocked on row 4, flushed the line.').click();
    const view = new NoteView(page);
    await expect(view.photo()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'notes-view');
    await view.close().click();
    await expect(view.dialog()).toHaveCount(0);
  });

  test('a note made on the phone opens with its own photo before it is uploaded', async ({
    page,
    context,
    request,
  }) => {
    const blockId = await newBlock(request, 'Local photo');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await withoutSignal(context);
    await makeNote(page, notes, 'Pears P1: fruit fly traps full');
    await notes.open('Pears P1: fruit fly traps full').click();
    const view = new NoteView(page);
    // A blob: address points to data held by the browser, so the photo cannot have come from the
    // service.
    await expect(view.photo()).toHaveAttribute('src', /^blob:/);
    // complete is also true for an image that failed to load, so the width is read next: a broken
    // image would give 0, not 480.
    await expect(view.photo()).toHaveJSProperty('complete', true);
    expect(await view.photo().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  });

  test('the create page', async ({ page, request }) => {
    const blockId = await newBlock(request, 'Plums 9');
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await notes.addNote().click();
    const create = new NoteCreate(page);
    await expect(create.title()).toHaveText('Note - Plums 9');
    // Words of what to do, beside a camera circle that says nothing by itself.
    await expect(create.hint()).toHaveText(
      'Tap the camera to take a photo of what you want to note, or to choose one. ' +
        'The note stays on this phone until it can be uploaded.',
    );
    // The hint is tied to the photo input as its description, so a screen reader gives the same
    // advice that is written beside the circle.
    await expect(create.photo()).toHaveAccessibleDescription(/^Tap the camera/);
    await expectAccessible(page);
    await shot(page, 'notes-create-empty');
    await create
      .photo()
      .setInputFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture(480, 360, 'rows', 'c') });
    await expect(create.hint()).toHaveText(
      /^Write what the photo shows, then tap the tick to save the note\./,
    );
    // A photo alone is not enough to save; the button waits for text as well.
    await expect(create.save()).toHaveCount(0);
    await create.text().pressSequentially('D');
    // The save button shows with the first character.
    await expect(create.save()).toBeVisible();
    // Continues after the 'D' typed above, so the field ends up reading 'Dripper line moved to the
    // east side'.
    await create.text().pressSequentially('ripper line moved to the east side');
    await expectAccessible(page);
    await shot(page, 'notes-create');
  });

  // The two ways in differ in what lies behind the create page in the tab's history: the block's
  // view, or a page that is not the app's. Saving has to end on the block's view in both.
  for (const [from, open] of [
    ['from the block’s view', 'app'],
    ['from a link elsewhere, with another site before it in the tab', 'link'],
  ] as const) {
    test(`saving a note opened ${from} goes to the block’s view, never out of the app`, async ({
      page,
      request,
    }) => {
      const blockId = await newBlock(request, 'Pears ' + open);
      await signedIn(page, request);
      if (open === 'app') {
        await (await openBlock(page, blockId)).addNote().click();
      } else {
        await page.goto('about:blank');
        await page.goto(`/create-note/blocks/${blockId}`);
        // Guards the test itself: with a single history entry there would be nothing to step back
        // to, and an app that wrongly went back would not be caught.
        expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
      }
      await new NoteCreate(page).make('Bird damage on the top wires');
      // The closing $ keeps block 12 from being satisfied by the address of block 123.
      await expect(page).toHaveURL(new RegExp(`/view/blocks/${blockId}$`));
      await expect(new NoteList(page).row('Bird damage on the top wires')).toBeVisible();
    });
  }

  test.describe('for something that is not there', () => {
    for (const [type, text] of [
      ['blocks', 'This block could not be found.'],
      ['probes', 'This probe could not be found.'],
    ] as const) {
      // slice drops the plural s for the test's name: 'blocks' becomes 'block'.
      test(`says so for an unknown ${type.slice(0, -1)} and offers to go back`, async ({ page, request }) => {
        await signedIn(page, request);
        // No block is made here; the test depends on 999999 being an id the service does not have.
        await page.goto(`/create-note/${type}/999999`);
        const create = new NoteCreate(page);
        await expect(create.problem()).toHaveText(text);
        // With nothing to attach a note to, the photo input must be absent, so the user cannot
        // start a note that has nowhere to go.
        await expect(create.photo()).toHaveCount(0);
        await expect(create.back()).toBeVisible();
      });
    }
  });
});
