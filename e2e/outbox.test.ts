/*
 * Browser tests of the queue that holds notes and farm changes until they can be sent. Each test
 * gets its own block from the demo service, signs in with a seeded session, makes a note through
 * the screen and then compares two views: what the app shows in the menu label and outbox, and
 * what the service has stored. Where sending exactly once matters, a request log kept from a
 * chosen moment is counted as well. Going offline or planting an upload fault has to come before
 * the note is made, otherwise the note could be sent before the test looks at it.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { Dashboard, expectAccessible, LoginScreen, Menu, shot, signedIn, Tabs } from './pages/app';
import { NEIGHBOUR } from './pages/data-state';
import { newBlock, NoteCreate, NoteList, picture, serviceNotes, uploadFault } from './pages/notes';
import { Outbox, UnsentQuestion } from './pages/outbox';
import { signalBack, withoutSignal } from './pages/settings';
import { settled } from './support/screen';
import { demoToken } from './support/session';

/** What the page sends to the service, by method and path, from the moment it is watched. */
function watchRequests(page: Page): { sent: () => string[]; stop: () => void } {
  const seen: string[] = [];
  const record = (request: Request) => {
    // Only the path is kept, so a query string can't break the exact matches made later: a PATCH
    // to /platform/farms/12?x=1 is logged as "PATCH /platform/farms/12".
    const url = new URL(request.url());
    if (url.pathname.startsWith('/platform/')) seen.push(request.method() + ' ' + url.pathname);
  };
  page.on('request', record);
  // sent() hands out a copy, so a result taken earlier doesn't grow with later requests. stop()
  // must pass the same function object that was registered, or the listener would stay on.
  return { sent: () => [...seen], stop: () => page.off('request', record) };
}

async function openBlock(page: Page, blockId: number): Promise<NoteList> {
  // This is a full page load, so call it before anything is queued; later moves between screens go
  // through the menu.
  await page.goto(`/view/blocks/${blockId}`);
  const notes = new NoteList(page);
  await expect(notes.addNote()).toBeVisible();
  await notes.listed();
  return notes;
}

async function makeNote(page: Page, notes: NoteList, text: string): Promise<void> {
  await notes.addNote().click();
  // The text serves both as the note and as the key by which its row is found, so it must be
  // unique within the block. A visible row proves only that the app lists the note, not that the
  // service has it.
  await new NoteCreate(page).make(text, picture(480, 360, 'leaves', text));
  await expect(notes.row(text)).toBeVisible();
}

/** The farm's default report as the service has it. */
async function serviceDefaultReport(request: APIRequestContext): Promise<unknown> {
  const response = await request.get('/platform/farms/12?include=preference,reports', {
    headers: { Authorization: `Bearer ${await demoToken(request)}` },
  });
  // The cast is not checked at run time; a differently shaped answer would throw on the next line
  // or yield undefined.
  const body = (await response.json()) as { data: { preferences: Record<string, unknown> } };
  return body.data.preferences.app_default_report;
}

const texts = (notes: { note: string }[]) => notes.map((n) => n.note);

test.describe('what waits to be sent belongs to the user who made it', () => {
  test('goes only for its owner: another user sees it wait for them, and it arrives once when they are back', async ({
    page,
    context,
    request,
  }) => {
    // The fixed pauses alone take 8 s (6 s and 2 s), and two of the waits may add up to 20 s and
    // 15 s.
    test.setTimeout(90_000);
    const blockId = await newBlock(request, 'Outbox owners');
    // Passing undefined keeps the default farm, number 12, which the PATCH checks below rely on.
    await signedIn(page, request, undefined, { remember_prompted: true });
    // The dashboard once with signal: the farm and its report list are kept on the phone.
    const dashboard = await Dashboard.open(page);
    const tabs = new Tabs(page);
    await expect(tabs.menuButton()).toHaveAccessibleName('Menu');
    const notes = await openBlock(page, blockId);

    // Signal goes only after the dashboard and block have loaded, and before either change is
    // made, so both have to queue.
    await withoutSignal(context);
    await makeNote(page, notes, 'Irrigation line burst at row 9');
    // A farm change: the menu makes its report the farm's default (the one it has already, so that
    // tests running beside this one see no other).
    await (await tabs.openMenu()).entry('WB Report').click();
    await expect(notes.addNote()).toHaveCount(0);
    await dashboard.expectReady();
    // One note plus one farm change makes 2.
    await expect(tabs.menuButton()).toHaveAccessibleName('Menu, 2 changes wait to be sent');
    await expect(tabs.bar().getByText('2', { exact: true })).toBeVisible();

    // Signing out asks first; Cancel stays.
    await (await tabs.openMenu()).entry('Logout').click();
    const question = await new UnsentQuestion(page).expectReady();
    await expect(question.text()).toHaveText(
      '2 changes have not been sent yet. They stay on this phone and go when you sign in again.',
    );
    await settled(page);
    await shot(page, 'outbox-sign-out-question');
    await question.cancel().click();
    await expect(question.dialog()).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
    // The menu is still open, where it was.
    await new Menu(page).expectReady();
    await new Menu(page).entry('Logout').click();
    await new UnsentQuestion(page).expectReady();
    await question.signOut().click();
    const login = await new LoginScreen(page).expectReady();

    // Another user signs in with signal: nothing of the first user's goes.
    await signalBack(context);
    // The app has seen the signal come back.
    await expect(page.getByText('Connection re-established.')).toBeVisible();
    await expect(page.getByText('Connection re-established.')).toHaveCount(0);
    // The log starts before the second user signs in and runs until the first user's changes have
    // gone. The same list therefore proves both that nothing went under the wrong user and that
    // each change went once.
    const watched = watchRequests(page);
    const farms = await login.signInToFarms(NEIGHBOUR.username, NEIGHBOUR.password);
    await farms.pick('Neighbour Farm');
    await expect(tabs.menuButton()).toHaveAccessibleName('Menu, 2 changes wait to be sent');
    await (await tabs.openMenu()).entry('Waiting to send').click();
    const outbox = await new Outbox(page).expectReady();
    await expect(outbox.items()).toHaveCount(2);
    await expect(outbox.status('Irrigation line burst at row 9')).toHaveText('Waiting for Demo Grower');
    await expect(outbox.status('Default report: WB Report')).toHaveText('Waiting for Demo Grower');
    await expect(outbox.item('Irrigation line burst at row 9')).toContainText('Riverside Orchard · Block');
    await expect(outbox.sendNow('Irrigation line burst at row 9')).toHaveCount(0);
    await expect(outbox.sendAll()).toHaveCount(0);
    await expect(outbox.space()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'outbox-waiting-for-owner');
    // Long enough for any back-off of theirs to have run out.
    await page.waitForTimeout(6000);
    // Comparing the filtered list with an empty one, rather than checking its length, makes a
    // failure print the offending requests. The notes filter accepts any method, so even a read of
    // that block's notes would fail here.
    expect(
      watched
        .sent()
        .filter((r) => r.startsWith('PATCH /platform/farms/12') || r.includes(`/blocks/${blockId}/notes`)),
    ).toEqual([]);
    expect(await serviceNotes(request, blockId)).toEqual([]);

    // The second user signs out (nothing of theirs waits: no question about it) and the first is back.
    const prompt = await (await tabs.openMenu()).logoutAsked();
    const back = await prompt.answer(false);
    const own = await back.signInToFarms();
    await own.pick('Riverside Orchard');
    // Sending happens in the background after sign-in, hence the poll. It stops at the first
    // match, so a duplicate arriving later is caught only by the pause and recount below.
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 20_000 })
      .toEqual(['Irrigation line burst at row 9']);
    await expect(tabs.menuButton()).toHaveAccessibleName('Menu', { timeout: 15_000 });
    expect(await serviceDefaultReport(request)).toBe('platform_dash_wb');
    // Each once.
    await page.waitForTimeout(2000);
    const sent = watched.sent();
    expect(sent.filter((r) => r === `POST /platform/blocks/${blockId}/notes`)).toHaveLength(1);
    expect(sent.filter((r) => r === 'PATCH /platform/farms/12')).toHaveLength(1);
    expect(await serviceNotes(request, blockId)).toHaveLength(1);
    watched.stop();

    const empty = await new Outbox(page).open();
    await expect(empty.count()).toHaveText('Nothing is waiting to be sent.');
  });
});

test.describe('the outbox', () => {
  test('a refused note tried again from the outbox is sent once; the tab counts it until then', async ({
    page,
    request,
  }) => {
    const blockId = await newBlock(request, 'Outbox refused');
    // The fault must be in place before the note is made, as the first upload has to meet it. The
    // retry further down is expected to get through.
    await uploadFault(request, blockId, {
      kind: 'status',
      status: 422,
      body: { success: false, error: 'The photo could not be read' },
    });
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await makeNote(page, notes, 'Scale on the young trees');
    await expect(notes.status('Scale on the young trees')).toHaveText(
      'Not accepted: The photo could not be read',
    );
    const tabs = new Tabs(page);
    await expect(tabs.menuButton()).toHaveAccessibleName('Menu, 1 change waits to be sent');

    // Watching starts after the refused upload, so that first POST isn't in the log and the count
    // of 1 below is the retry alone.
    const watched = watchRequests(page);
    await (await tabs.openMenu()).entry('Waiting to send').click();
    const outbox = await new Outbox(page).expectReady();
    await expect(outbox.status('Scale on the young trees')).toHaveText(
      'Refused: The photo could not be read',
    );
    await expect(outbox.item('Scale on the young trees')).toContainText('Tried once');
    await expect(outbox.discard('Scale on the young trees')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'outbox-refused');

    // Discard asks first and says the photo goes too; "Keep" keeps it.
    await outbox.discard('Scale on the young trees').click();
    await expect(outbox.item('Scale on the young trees')).toContainText(
      'Discard this note? Its photo goes too, and neither can be brought back.',
    );
    await outbox.keep('Scale on the young trees').click();

    await outbox.retry('Scale on the young trees').click();
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 15_000 })
      .toEqual(['Scale on the young trees']);
    await expect(outbox.items()).toHaveCount(0);
    await expect(outbox.count()).toHaveText('Nothing is waiting to be sent.');
    await expect(tabs.menuButton()).toHaveAccessibleName('Menu');
    // Leaves time for an unwanted second upload to show up before the count.
    await page.waitForTimeout(1500);
    expect(watched.sent().filter((r) => r === `POST /platform/blocks/${blockId}/notes`)).toHaveLength(1);
    watched.stop();
  });

  test('"Send now" sends a note in its back-off at once', async ({ page, request }) => {
    test.setTimeout(60_000);
    const blockId = await newBlock(request, 'Outbox send now');
    // Two failures: the note then waits 10 s before it goes by itself.
    await uploadFault(request, blockId, { kind: 'status', status: 503, times: 2 });
    await signedIn(page, request);
    const notes = await openBlock(page, blockId);
    await makeNote(page, notes, 'Mildew on the east rows');

    // Through the menu: a reload would start the queue afresh.
    await (await new Tabs(page).openMenu()).entry('Waiting to send').click();
    const outbox = await new Outbox(page).expectReady();
    // Both planted failures must be used up before the tap; after only one, "Send now" would run
    // into the second 503.
    await expect(outbox.item('Mildew on the east rows')).toContainText('Tried 2 times', { timeout: 15_000 });
    await expect(outbox.status('Mildew on the east rows')).toHaveText(/^Will try again at \d\d:\d\d:\d\d$/);
    await shot(page, 'outbox-back-off');
    // Taken before the click, so the 5 s limit covers the tap, the upload and the polling
    // together.
    const tapped = Date.now();
    await outbox.sendNow('Mildew on the east rows').click();
    await expect
      .poll(async () => texts(await serviceNotes(request, blockId)), { timeout: 5_000 })
      .toEqual(['Mildew on the east rows']);
    // Well before its back-off of 10 s had run out.
    expect(Date.now() - tapped).toBeLessThan(5_000);
    await expect(outbox.items()).toHaveCount(0);
  });
});
