/*
 * Checks what the dashboard, the farm list, the probe and block views and the notes show when
 * their data is late, failed, malformed, empty, expired or out of reach offline, and how they
 * recover. A test signs in, puts a kept answer on the phone or a fault on a service path, opens
 * the page and reads its state lines; many then bring the data back by a retry, a tap on the age
 * line or the returning signal. Faults sit in the service, so each is set before the request it
 * should meet, and the tests count on one being spent once met.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Dashboard, expectAccessible, FarmList, shot, signedIn, signedInAsNeighbour } from './pages/app';
import { farmOpensOn } from './pages/hours';
import { fault, keptAnswer, type Fault, NEIGHBOUR, NEIGHBOUR_FARM, OFFLINE_TEXT } from './pages/data-state';
import { NoteList } from './pages/notes';
import { ResourceView } from './pages/resources';
import { signalBack, withoutSignal } from './pages/settings';
import { settled } from './support/screen';
import { demoToken } from './support/session';

// Every test here signs in as the second demo user, whose farm no other test touches: the faults
// below are the service's, for whoever calls the path next.
const FARM = NEIGHBOUR_FARM.id;
const REPORTS = `/platform/farms/${FARM}/reports`;
const GRAPHS = `/platform/farms/${FARM}/graphs`;
/**
 * 23 is the id of the second user, the same one the probe report test passes to signedIn.
 */
const FARMS = '/platform/users/23/farms';
/**
 * Block 141 is the one the graph and notes tests open at /view/blocks/141; the two ids have to
 * change together.
 */
const NOTES = '/platform/blocks/141/notes';
/**
 * In milliseconds, the unit the page clock calls and the kept answers' age and lifetime are given
 * in.
 */
const HOUR = 3_600_000;
/**
 * For expectations that wait until the app has noticed the signal and fetched again: up to 15
 * seconds in place of the usual expect timeout.
 */
const BACK = { timeout: 15_000 };

const REPORT_FAILED = 'This report could not be loaded.';

/** What the service holds at a path for the second user. */
async function served(request: APIRequestContext, path: string): Promise<unknown> {
  // This is a real call to the service, outside the page. It has to come before a fault is set on
  // the same path, or it would meet that fault itself.
  const response = await request.get(path, {
    headers: { Authorization: `Bearer ${await demoToken(request, NEIGHBOUR)}` },
  });
  // A refused call ends the test here, before its answer could be stored on the phone as if it
  // were good data.
  expect(response.ok()).toBe(true);
  // The service wraps its answers as { success, data }; the faults that carry a body of their own
  // use the same shape.
  return ((await response.json()) as { data: unknown }).data;
}

/**
 * The farm's report list kept on the phone, so that the one call to the reports path is the report's
 * own data (both share the path; a fault cannot tell them apart).
 */
async function reportListKept(page: Page, request: APIRequestContext): Promise<void> {
  await keptAnswer(page, REPORTS, await served(request, REPORTS));
}

/** Signed in with the report list kept, and the dashboard opened. */
async function dashboardWith(
  page: Page,
  request: APIRequestContext,
  faults: Fault[] = [],
): Promise<Dashboard> {
  await signedInAsNeighbour(page, request);
  await reportListKept(page, request);
  // Set after reportListKept, whose own call to REPORTS would otherwise use up the first fault,
  // and before goto, which sends the request meant to meet it.
  for (const record of faults) {
    // The record is spread last, so a caller can replace the path or the exact match.
    await fault(request, { path: REPORTS, exact: true, ...record });
  }
  await page.goto('/dashboard');
  const dashboard = new Dashboard(page);
  // Waits for the report's name, not for its rows: the dashboard is handed back while it may still
  // be loading or have failed, which is what the callers go on to check.
  await dashboard.showsReport('WB Report');
  return dashboard;
}

// One after the other: they share the second user's paths and the faults set on them.
test.describe.configure({ mode: 'default' });

test.describe('the report holder', () => {
  test('shows the loader under the report name while its data comes, then the report, dated', async ({
    page,
    request,
  }) => {
    // The loader checks, the settling and the picture all have to fit into these 4 seconds, before
    // the answer takes the loader away.
    const dashboard = await dashboardWith(page, request, [{ kind: 'delay', ms: 4000 }]);
    await expect(dashboard.state().loading()).toBeVisible();
    await expect(dashboard.table()).toHaveCount(0);
    await settled(page);
    await shot(page, 'data-state-dashboard-loading');
    // A list of one pattern also fixes the count: exactly one row, and it contains Olives.
    await expect(dashboard.rows()).toHaveText([/Olives/]);
    await expect(dashboard.state().age()).toHaveText(/^updated just now/);
    await expect(dashboard.state().old()).toHaveCount(0);
  });

  // Makes one test per kind of failure. "as const" keeps the kinds as literal types, so they fit
  // the Fault type and can be told apart below.
  for (const [name, record] of [
    ['an error status', { kind: 'status', status: 503 }],
    ['a malformed answer', { kind: 'malformed' }],
  ] as const) {
    test(`${name} shows the failure, never a bare table, and a tap on the retry brings the report`, async ({
      page,
      request,
    }) => {
      const dashboard = await dashboardWith(page, request, [record]);
      const state = dashboard.state();
      await expect(state.text(REPORT_FAILED)).toBeVisible();
      await expect(dashboard.table()).toHaveCount(0);
      await expect(dashboard.popOut()).toHaveCount(0);
      // Both failures end in the same screen, and the picture has one name, so it is taken for one
      // of them.
      if (record.kind === 'status') {
        await expectAccessible(page);
        await settled(page);
        await shot(page, 'data-state-dashboard-failed');
      }
      // The first request has used up the fault, so the one sent by this tap gets the real answer.
      await state.retry().click();
      await expect(dashboard.rows()).toHaveText([/Olives/]);
      await expect(state.text(REPORT_FAILED)).toHaveCount(0);
    });
  }

  test('a service that does not answer in time ends in the failure', async ({ page, request }) => {
    // Installed before the page opens, so that the app's own request timer runs on the test's
    // clock and can be moved forward.
    await page.clock.install();
    // The 60 seconds pass in the service, in real time, untouched by the page's clock. The answer
    // therefore cannot arrive before the 21 seconds skipped below have run out the request's
    // limit.
    const dashboard = await dashboardWith(page, request, [{ kind: 'delay', ms: 60_000 }]);
    await expect(dashboard.state().loading()).toBeVisible();
    // Past the request's time limit of 20 seconds.
    await page.clock.fastForward(21_000);
    await expect(dashboard.state().text(REPORT_FAILED)).toBeVisible();
    await dashboard.state().retry().click();
    await expect(dashboard.rows()).toHaveText([/Olives/]);
  });

  test('a farm without blocks says so, with nothing to retry', async ({ page, request }) => {
    // A well-formed success with an empty list, so this takes the path of an answer that holds
    // nothing, not that of a failure.
    const dashboard = await dashboardWith(page, request, [
      { kind: 'status', status: 200, body: { success: true, data: [] } },
    ]);
    await expect(dashboard.state().text('No blocks on this farm.')).toBeVisible();
    await expect(dashboard.state().retry()).toHaveCount(0);
    await expect(dashboard.table()).toHaveCount(0);
    // The loader fades out over the text: the picture is of the state once it has gone.
    await settled(page);
    await shot(page, 'data-state-dashboard-empty');
  });

  test('offline with nothing stored says so under the report name, and comes by itself with the signal', async ({
    page,
    context,
    request,
  }) => {
    // Signs in directly instead of through dashboardWith, which would put the report list on the
    // phone; here nothing may be stored.
    await signedInAsNeighbour(page, request);
    await withoutSignal(context);
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    // The report list was never fetched on this phone: the report is known all the same.
    await dashboard.showsReport('WB Report');
    const state = dashboard.state();
    await expect(state.offline()).toBeVisible();
    await expectAccessible(page);
    await settled(page);
    await shot(page, 'data-state-dashboard-offline');
    // A tap while still offline ends offline again, not in a wait.
    await state.retry().click();
    await expect(state.offline()).toBeVisible();

    await signalBack(context);
    await expect(dashboard.rows()).toHaveText([/Olives/], BACK);
    await expect(state.offline()).toHaveCount(0);
  });

  test('the report modal says so when the report list cannot be had, and lists it once back online', async ({
    page,
    context,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    await withoutSignal(context);
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    // The page has to have settled into its offline state before the modal is opened, so that the
    // modal starts without a list.
    await expect(dashboard.state().offline()).toBeVisible();
    await dashboard.reportButton().click();
    const dialog = page.getByRole('dialog', { name: 'Select Report' });
    await expect(dialog.getByText(OFFLINE_TEXT)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Try again' })).toBeVisible();

    await signalBack(context);
    // The dialog is the one opened offline and nothing in it was tapped: the list has to fill in
    // while it stays open.
    await expect(dialog.getByRole('button', { name: 'WB Report', exact: true })).toBeVisible(BACK);
  });

  test('data from an expired entry is marked old with its age; a tap fetches it afresh once online', async ({
    page,
    context,
    request,
  }) => {
    await page.clock.install();
    const dashboard = await dashboardWith(page, request);
    await expect(dashboard.rows()).toHaveText([/Olives/]);
    const state = dashboard.state();
    await expect(state.age()).toHaveText(/^updated just now/);

    // Three hours later, without signal: the report is past its hour.
    await withoutSignal(context);
    // Moves the date without firing timers. The entry's age becomes 3 h and 1 min (10 860 000 ms)
    // plus the few seconds the test took; the extra minute keeps it from falling just short of "3
    // h".
    await page.clock.setSystemTime(Date.now() + 3 * HOUR + 60_000);
    // The reload drops what the page held in memory, so the rows that follow come from the phone's
    // store.
    await page.reload();
    await expect(dashboard.rows()).toHaveText([/Olives/]);
    await expect(state.old()).toBeVisible();
    await expect(state.age()).toHaveText(/updated 3 h ago/);
    await expectAccessible(page);
    await shot(page, 'data-state-dashboard-old');

    // No signal, no fresh copy: the old rows stay, and the line says the update did not come.
    await state.age().click();
    await expect(state.age()).toHaveText(/updated 3 h ago · could not be updated/);
    await expect(dashboard.rows()).toHaveText([/Olives/]);

    await signalBack(context);
    // The tap waits for the app's own notice of the signal; made earlier, it could still end as an
    // offline attempt.
    await expect(page.getByText('Connection re-established.')).toBeVisible(BACK);
    await state.age().click();
    await expect(state.age()).toHaveText(/^updated just now/);
    await expect(state.old()).toHaveCount(0);
  });
});

test.describe('a report whose rows are all left out', () => {
  test('a probe report of probes none of which is in use says so, never a bare table', async ({
    page,
    request,
  }) => {
    // A copy of the farm that names the probe report as its default. The farmOpensOn call below is
    // given the same name, so both agree on the report the dashboard opens with.
    const onProbes = { ...NEIGHBOUR_FARM, app_default_report: 'platform_dash_probe' };
    const probes = (await served(request, `${REPORTS}?report=platform_dash_probe`)) as Record<
      string,
      unknown
    >[];
    // Without probes the rows built below would be an empty list, and the test would no longer be
    // about probes left out. A probe with id 241 gives two rows: 241 with enabled false, and
    // "241-feed" enabled but with disable_feed 1.
    expect(probes.length).toBeGreaterThan(0);
    // Switched off, or in use with the feed off: either way not drawn.
    const unused = probes.flatMap((probe) => [
      { ...probe, enabled: false },
      { ...probe, id: `${String(probe.id)}-feed`, enabled: true, disable_feed: 1 },
    ]);
    await farmOpensOn(page, FARM, 'platform_dash_probe');
    await signedIn(
      page,
      request,
      onProbes,
      { id: 23, username: NEIGHBOUR.username, full_name: 'Sam Neighbour' },
      NEIGHBOUR,
    );
    // Like the call to served above, this reads REPORTS itself, so the fault with the unused
    // probes comes after both.
    await reportListKept(page, request);
    await fault(request, {
      path: REPORTS,
      exact: true,
      kind: 'status',
      status: 200,
      body: { success: true, data: unused },
    });
    await page.goto('/dashboard');
    const dashboard = new Dashboard(page);
    await dashboard.showsReport('Probe Report');
    await expect(dashboard.state().text('No probe on this farm is in use.')).toBeVisible();
    await expect(dashboard.table()).toHaveCount(0);
    await expect(dashboard.state().retry()).toHaveCount(0);
    await expectAccessible(page);
    await settled(page);
    await shot(page, 'data-state-probes-none-in-use');
  });
});

test.describe('coming back online', () => {
  test('a report past its cache time is fetched again by itself, its rows shown until the answer', async ({
    page,
    context,
    request,
  }) => {
    await page.clock.install();
    const dashboard = await dashboardWith(page, request);
    await expect(dashboard.rows()).toHaveText([/Olives/]);
    const state = dashboard.state();
    await expect(state.age()).toHaveText(/^updated just now/);
    // The age line is a button that looks like one, a touch target at least.
    await expect(state.age()).toContainText('Refresh');
    // boundingBox gives null for an element that is not visible; the text checks just above have
    // already found the line. The sizes are CSS pixels.
    const button = (await state.age().boundingBox())!;
    expect(button.height).toBeGreaterThanOrEqual(44);
    expect(button.width).toBeGreaterThanOrEqual(44);

    // Offline while the report runs past its cache time, with the rows on screen.
    await withoutSignal(context);
    // The page stays open here, so its clock is run forward and timers that fall due fire, unlike
    // in the test before, which moves the date and reloads. Two hours take the report past its one
    // hour of cache time.
    await page.clock.fastForward(2 * HOUR);
    // Set before the signal returns, because the app then fetches without a tap. The 3 seconds
    // keep "Updating..." on screen long enough to be seen.
    await fault(request, { path: REPORTS, exact: true, kind: 'delay', ms: 3000 });
    await signalBack(context);
    await expect(state.age()).toHaveText(/^Updating\.\.\./, BACK);
    await expect(dashboard.rows()).toHaveText([/Olives/]);
    await expect(state.age()).toHaveText(/^updated just now/, BACK);
    await expect(state.old()).toHaveCount(0);
  });

  test('a farm list served from an expired entry shows its age and old mark, and is fetched again', async ({
    page,
    context,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    // The farm list is kept for 12 hours.
    await keptAnswer(page, FARMS, await served(request, FARMS), { age: 13 * HOUR, lifetime: 12 * HOUR });
    await withoutSignal(context);
    await page.goto('/farm-select');
    const farms = await new FarmList(page).opened();
    await expect(farms.owner('Neighbour Holdings')).toBeVisible();
    const state = farms.state();
    await expect(state.old()).toBeVisible();
    await expect(state.age()).toHaveText(/updated 13 h ago/);
    await expectAccessible(page);
    await settled(page);
    await shot(page, 'data-state-farm-list-old');

    // Holds the fresh list back for 3 seconds, so that the old mark and "Updating..." can be seen
    // together before the new age replaces them.
    await fault(request, { path: FARMS, kind: 'delay', ms: 3000 });
    await signalBack(context);
    // Still marked old while the fresh list is on its way.
    await expect(state.age()).toHaveText(/^Old data, Updating\.\.\./, BACK);
    await expect(farms.owner('Neighbour Holdings')).toBeVisible();
    await expect(state.age()).toHaveText(/^updated just now/, BACK);
    await expect(state.old()).toHaveCount(0);
  });
});

test.describe('the farm list', () => {
  test('a list that cannot be had says so, never "No farms to show.", and a tap on the retry brings it', async ({
    page,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    await fault(request, { path: FARMS, kind: 'status', status: 500 });
    await page.goto('/farm-select');
    const farms = await new FarmList(page).opened();
    await expect(farms.state().text('The farm list could not be loaded.')).toBeVisible();
    await expect(page.getByText('No farms to show.')).toHaveCount(0);
    await farms.state().retry().click();
    await expect(farms.owner('Neighbour Holdings')).toBeVisible();
  });

  test('a user without farms is told so', async ({ page, request }) => {
    await signedInAsNeighbour(page, request);
    // Success with no farms, as against the status 500 of the test before: the same place on the
    // screen then shows a different text and offers no retry.
    await fault(request, { path: FARMS, kind: 'status', status: 200, body: { success: true, data: [] } });
    await page.goto('/farm-select');
    const farms = await new FarmList(page).opened();
    await expect(farms.state().text('No farms to show.')).toBeVisible();
    await expect(farms.state().retry()).toHaveCount(0);
  });

  test('offline with nothing stored says so, and lists the farms by itself once back online', async ({
    page,
    context,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    await withoutSignal(context);
    await page.goto('/farm-select');
    const farms = await new FarmList(page).opened();
    await expect(farms.state().offline()).toBeVisible();
    await expect(farms.state().retry()).toBeVisible();
    await signalBack(context);
    await expect(farms.owner('Neighbour Holdings')).toBeVisible(BACK);
  });

  test('a farm never opened on this phone, chosen offline, says why the list stays', async ({
    page,
    context,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    await page.goto('/farm-select');
    // The list has to have been fetched before the signal goes: after the reload it comes from the
    // phone, and there must be a farm to tap.
    const farms = await new FarmList(page).expectReady();
    await withoutSignal(context);
    await page.reload();
    // The farm selected on this phone, but never fetched whole on it.
    await farms.current().click();
    await expect(
      page.getByText('You are offline: this farm has not been loaded on this phone yet.'),
    ).toBeVisible();
    await expect(farms.current()).toHaveText('Neighbour Farm');
    // The address must not change either: the tap leaves the user on the list instead of opening a
    // farm without data.
    await expect(page).toHaveURL(/\/farm-select$/);
  });
});

test.describe('the probe view', () => {
  test('offline with nothing stored says so, and shows the probe by itself once back online', async ({
    page,
    context,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    await withoutSignal(context);
    await page.goto('/view/probes/241');
    const view = new ResourceView(page, 'Probes');
    await expect(view.state().offline()).toBeVisible();
    await expect(view.state().retry()).toBeVisible();
    await signalBack(context);
    await view.showing('Olives');
  });

  test('a probe report that cannot be had says so, never "not found", and a tap on the retry brings it', async ({
    page,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    // With the report list kept, its request does not go out and take one of the two faults meant
    // for the probe and its list.
    await reportListKept(page, request);
    // The probe and the list it steps through each ask for the probe report.
    await fault(request, { path: REPORTS, exact: true, kind: 'status', status: 502, times: 2 });
    await page.goto('/view/probes/241');
    const view = new ResourceView(page, 'Probes');
    await expect(view.state().text('This could not be loaded.')).toBeVisible();
    await expect(page.getByText('This probe could not be found on this farm.')).toHaveCount(0);
    await view.state().retry().click();
    await view.showing('Olives');
  });

  test('a graph served from an expired entry is marked old; a tap fetches it afresh', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await signedInAsNeighbour(page, request);
    // This first visit, with the service working, is what puts the block and its graph on the
    // phone for the later part.
    await page.goto('/view/blocks/141');
    const view = new ResourceView(page, 'Blocks');
    await view.showing('Olives');
    const graph = view.graphState(view.blockGraph());
    await expect(view.chart(view.blockGraph())).toBeVisible();
    // Fetched with the block: the page's age line tells it for both.
    await expect(graph.age()).toHaveCount(0);
    await expect(view.state().age()).toHaveText(/^updated just now/);

    // Three hours on, the service fails the graph: the kept one shows, marked old.
    await page.clock.setSystemTime(Date.now() + 3 * HOUR + 60_000);
    // Only the graph path fails. The block itself can be fetched afresh after the reload, so the
    // graph's age differs from the page's and gets a line of its own.
    await fault(request, { path: GRAPHS, kind: 'status', status: 500 });
    await page.reload();
    await view.showing('Olives');
    await expect(graph.old()).toBeVisible();
    await expect(graph.age()).toHaveText(/updated 3 h ago/);
    await expect(view.chart(view.blockGraph())).toBeVisible();

    // The reload has used up the fault, so this tap reaches the working service.
    await graph.age().click();
    await expect(graph.old()).toHaveCount(0);
    // Fresh again, it would only repeat the page's line.
    await expect(graph.age()).toHaveCount(0);
    await expect(view.state().age()).toHaveText(/^updated just now/);
  });
});

test.describe('the notes list', () => {
  test('a list that cannot be had says so, and a tap on the retry brings the notes', async ({
    page,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    // The fault is on the block's notes path alone, so the block page still opens and the failure
    // shows within the notes list.
    await fault(request, { path: NOTES, exact: true, kind: 'status', status: 500 });
    await page.goto('/view/blocks/141');
    const notes = new NoteList(page);
    await expect(notes.state().text('The notes could not be loaded.')).toBeVisible();
    await notes.state().retry().click();
    await expect(notes.row('Pruning done.')).toBeVisible();
  });

  test('a block without notes says so', async ({ page, request }) => {
    await signedInAsNeighbour(page, request);
    await fault(request, {
      path: NOTES,
      exact: true,
      kind: 'status',
      status: 200,
      body: { success: true, data: [] },
    });
    await page.goto('/view/blocks/141');
    const notes = new NoteList(page);
    await expect(notes.state().text('No notes for this block yet.')).toBeVisible();
    await expect(notes.state().retry()).toHaveCount(0);
  });

  test('offline with no notes stored says so, and lists them by itself once back online', async ({
    page,
    context,
    request,
  }) => {
    await signedInAsNeighbour(page, request);
    // The first visit keeps the block on the phone, but none of its notes.
    await fault(request, { path: NOTES, exact: true, kind: 'status', status: 500 });
    await page.goto('/view/blocks/141');
    const notes = new NoteList(page);
    // Seeing the failure first makes sure the fault has been met and the notes request is over
    // before the signal is cut.
    await expect(notes.state().text('The notes could not be loaded.')).toBeVisible();

    await withoutSignal(context);
    await page.reload();
    // The block shows without signal, so it came from the phone; the offline text checked next
    // belongs to the notes alone.
    await new ResourceView(page, 'Blocks').showing('Olives');
    await expect(notes.state().offline()).toBeVisible();
    await signalBack(context);
    // No notes were stored, so this row can come only from a request the app sent by itself after
    // the signal returned.
    await expect(notes.row('Pruning done.')).toBeVisible(BACK);
  });
});
