/*
 * Walks through the lists and pages of blocks, probes, wells, feeds and pumps in a browser,
 * covering stepping, filtering, full screen, unknown ids and a lost connection. Each test signs in
 * and then reaches its page by the dashboard table, the menu, a list or a direct address; opening
 * an entry of a `ResourceList` gives the `ResourceView` the test goes on with. What changes the
 * service's answers or the opening report is set before the sign-in, so the first load already has
 * it. `placement` is a single measurement, so it is polled until the layout has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { Dashboard, expectAccessible, shot, signedIn } from './pages/app';
import { farmOpensOn, PumpView } from './pages/hours';
import { placement, ResourceList, ResourceView } from './pages/resources';
import { signalBack, withoutSignal } from './pages/settings';
import { renameInWaterBalance } from './pages/tables';

/**
 * The names and ids expected below, such as block 105 for the nursery and well 301, belong to this
 * farm. Tests that need other records sign in to farm 14 instead.
 */
const RIVERSIDE = { id: 12, name: 'Riverside Orchard' };

/** The first table row whose name is a button, by name. */
const rowButton = (page: Page, name: string) =>
  new Dashboard(page).table().getByRole('button', { name, exact: true });

test.describe('resource views', () => {
  test('from the water-balance table to a block view, with its graph full screen and back', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    // The nursery has no probe: its name opens the block itself.
    await rowButton(page, 'Nursery').click();
    await expect(page).toHaveURL(/\/view\/blocks\/105$/);
    const view = await new ResourceView(page, 'Blocks').showing('Nursery');
    const graph = view.blockGraph();
    await expect(view.chart(graph)).toBeVisible();
    // Comes after the wait for the chart: a count of zero would also be met by a page that has
    // drawn nothing yet.
    await expect(page.getByText('Visualising soil')).toHaveCount(0);
    await expectAccessible(page);

    await graph.getByRole('button', { name: 'Show graph full screen' }).click();
    // The graph is both turned and spread over the screen, whereas the soil widget in the next
    // test covers the screen upright.
    await expect.poll(() => placement(graph)).toEqual({ turned: true, covers: true });
    await expect(view.chart(graph)).toBeVisible();
    await expectAccessible(page);
    await graph.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(() => placement(graph)).toEqual({ turned: false, covers: false });
  });

  test('a block with a probe shows its soil, which goes full screen upright and back', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    const list = await ResourceList.open(page, 'blocks', 'Blocks');
    const view = await list.open('Apples A1');
    await view.showing('Apples A1');
    await expect(view.chart(view.blockGraph())).toBeVisible();
    // `exact` is needed because names otherwise match in part and in either case, so "Show graph
    // full screen" would match as well.
    const widgetButton = page.getByRole('button', { name: 'Full screen', exact: true });
    await expect(widgetButton).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'block-view');

    await widgetButton.click();
    const leave = page.getByRole('button', { name: 'Leave full screen' });
    // While the widget is full screen its placement is read through the leave button, and
    // afterwards through the button that opened it. `turned` stays false throughout.
    await expect.poll(() => placement(leave)).toEqual({ turned: false, covers: true });
    await expectAccessible(page);
    await leave.click();
    await expect.poll(() => placement(widgetButton)).toEqual({ turned: false, covers: false });

    const graph = view.blockGraph();
    await graph.getByRole('button', { name: 'Show graph full screen' }).click();
    await expect.poll(() => placement(graph)).toEqual({ turned: true, covers: true });
    await shot(page, 'block-graph-full-screen');
    await graph.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(() => placement(graph)).toEqual({ turned: false, covers: false });
  });

  test('from the probe table to a probe view, with its graph and its widget full screen and back', async ({
    page,
    request,
  }) => {
    // Makes the probe table the opening report, so that the row button found below is a probe's
    // and not a block's.
    await farmOpensOn(page, 12, 'platform_dash_probe');
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    await rowButton(page, 'A1 North').click();
    await expect(page).toHaveURL(/\/view\/probes\/201$/);
    const view = await new ResourceView(page, 'Probes').showing('A1 North');
    await expect(page.locator('canvas').first()).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Graph settings' }).click();
    await page.getByRole('button', { name: 'Horizontal View' }).click();
    const chart = page.locator('canvas').first();
    // The probe's graph gets here through its settings, not by a button of its own, but must end
    // up turned and covering like a block's graph.
    await expect.poll(() => placement(chart)).toEqual({ turned: true, covers: true });
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(() => placement(chart)).toEqual({ turned: false, covers: false });

    const widgetButton = page.getByRole('button', { name: 'Full screen', exact: true });
    await widgetButton.click();
    const leave = page.getByRole('button', { name: 'Leave full screen' });
    // The widget is a second, separate way to full screen: it covers without turning, so the two
    // must not be expected to measure alike.
    await expect.poll(() => placement(leave)).toEqual({ turned: false, covers: true });
    await leave.click();
    await expect.poll(() => placement(widgetButton)).toEqual({ turned: false, covers: false });
    await expect(view.title()).toBeVisible();
  });

  test('the list filters case-sensitively; stepping past the last resource comes to the first, and back to the list', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    const list = await ResourceList.open(page, 'probes', 'Probes');
    await expect(list.entries().first()).toBeVisible();
    // `allInnerTexts` does not wait for anything, so the first entry is awaited before it. The
    // names in this order are the reference for the rest of the test.
    const names = await list.entries().allInnerTexts();
    // With only two entries, next and previous would lead to the same one, and the steps below
    // could not tell the directions apart.
    expect(names.length).toBeGreaterThan(2);
    await expectAccessible(page);
    await shot(page, 'resource-list');

    await list.filter().fill('a1');
    // An array asks for exactly these entries in this order, so "A1 North" appearing for "a1"
    // would fail.
    await expect(list.entries()).toHaveText(['a1 edge']);
    await list.filter().fill('A1');
    await expect(list.entries()).toHaveText(['A1 North']);
    await list.filter().fill('');
    // An empty filter must bring back the whole list in its first order.
    await expect(list.entries()).toHaveText(names);

    const last = names[names.length - 1];
    const view = await list.open(last);
    await view.showing(last);
    // With five entries, next from index 4 wraps to index 0, and previous from there wraps back to
    // index 4.
    await view.next('probe').click();
    await view.showing(names[0]);
    await view.previous('probe').click();
    await view.showing(last);
    await view.toList().click();
    await list.expectReady();
    await expect(list.entries()).toHaveText(names);
  });

  test('the wells list with a well view: its graph, cross-section and flow gauge', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    const menu = await new Dashboard(page).tabs.openMenu();
    await menu.entry('Wells').click();
    const list = await new ResourceList(page, 'Wells').expectReady();
    await expect(list.entries()).toHaveText(['Borehole 1', 'Borehole 2']);
    await expectAccessible(page);

    const view = await list.open('Borehole 1');
    await view.showing('Borehole 1');
    await expect(view.chart(view.wellGraph())).toBeVisible();
    // Both depths must be plain numbers with at most one decimal, as in "12.5 m"; a missing or
    // uncomputed value does not fit the pattern.
    await expect(page.getByText(/^Static Water Level \(\d+(\.\d)? m\)$/)).toBeVisible();
    await expect(page.getByText(/^Bowl Depth \(\d+(\.\d)? m\)$/)).toBeVisible();
    await expect(view.flowGauge()).toHaveAccessibleName(/^Flow Rate: \d+(\.\d+)? l\/h$/);
    // The gauge says what it shows, in words on the screen.
    await expect(
      view.region('Flow Rate').getByRole('heading', { level: 2, name: 'Flow Rate' }),
    ).toBeVisible();
    await expectAccessible(page);
    // The cross-section and the gauge, below the graph.
    await page
      .getByRole('heading', { level: 2, name: 'Borehole 1' })
      .evaluate((heading) => scrollBy(0, heading.getBoundingClientRect().top - 80));
    // The scroll above leaves the heading 80 pixels below the top edge: if it stood at 900, the
    // page moves by 820.
    await shot(page, 'well-view');
  });

  // Makes one test per row while the file loads. The last column is the name of the region that
  // holds the page's graph, which differs by type.
  for (const [type, title, path, graph] of [
    ['blocks', 'Blocks', '/view/blocks/101', 'Water Balance Graph'],
    ['wells', 'Wells', '/view/wells/301', 'Flow and Pressure'],
    ['feeds', 'Feeds', '/view/feeds/401', 'Readings'],
  ] as const) {
    // Dropping the last letter turns "blocks" into "block" for the test's title.
    test(`a ${type.slice(0, -1)} view says once how old what it shows is`, async ({ page, request }) => {
      await signedIn(page, request, RIVERSIDE);
      await page.goto(path);
      const view = new ResourceView(page, title);
      await expect(view.chart(view.region(graph))).toBeVisible();
      // The count is the point here: a second age elsewhere in the page's state would fail, even
      // with the right text.
      await expect(view.state().age()).toHaveCount(1);
      await expect(view.state().age()).toHaveText(/^updated just now/);
    });
  }

  test('a well whose depth was never surveyed says so instead of a drawing', async ({ page, request }) => {
    await signedIn(page, request, { id: 14, name: 'Hilltop Vineyard' });
    const list = await ResourceList.open(page, 'wells', 'Wells');
    const view = await list.open('Old Well');
    await expect(
      page.getByText('The depth of this well is not known, so its levels cannot be drawn.'),
    ).toBeVisible();
    // Only the drawing depends on the depth, so the flow gauge must still be there.
    await expect(view.flowGauge()).toBeVisible();
    // Arithmetic on an unknown depth would give NaN, which must not reach the screen.
    await expect(page.getByRole('main')).not.toContainText('NaN');
  });

  test('"Water Supply" lists the feeds; a feed with a single reading says it has no data', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    const menu = await new Dashboard(page).tabs.openMenu();
    await menu.entry('Water Supply').click();
    const list = await new ResourceList(page, 'Water Supply').expectReady();
    // Capitals sort before small letters here, which puts "fertigation pH" after "Tank pressure"
    // and not beside "Fertigation EC".
    await expect(list.entries()).toHaveText([
      'Dam level',
      'Fertigation EC',
      'Tank pressure',
      'fertigation pH',
    ]);

    const view = await list.open('Tank pressure');
    await expect(view.feedGraph().getByText('No data for this feed.')).toBeVisible();
    // In the order above, the feed before "Tank pressure" is "Fertigation EC".
    await view.previous('feed').click();
    await view.showing('Fertigation EC');
    await expect(view.chart(view.feedGraph())).toBeVisible();
    // The message belonged to the feed just left and must not stay behind when the page moves on
    // to one with readings.
    await expect(view.feedGraph().getByText('No data for this feed.')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a pumps list without colours opens the pump view of each well', async ({ page, request }) => {
    await signedIn(page, request, RIVERSIDE);
    const list = await ResourceList.open(page, 'pumps', 'Pumps');
    await expect(list.entries()).toHaveText(['Borehole 1', 'Borehole 2']);
    // The view this returns is not used: a pump opens in the pump view, which has its own page
    // object.
    await list.open('Borehole 2');
    const pump = new PumpView(page);
    await expect(pump.well('Borehole 2')).toBeVisible();
    await expect(pump.gauge()).toBeVisible();
    await expectAccessible(page);
    // "Borehole 2" is the last of the two, so next wraps round to the first.
    await new ResourceView(page, 'Pumps').next('pump').click();
    await expect(pump.well('Borehole 1')).toBeVisible();
  });

  test('an id that does not exist says so, in its title too, and offers the list', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await page.goto('/view/feeds/999');
    await expect(page.getByText('This feed could not be found on this farm.')).toBeVisible();
    // The title names what is missing, never an empty heading.
    const view = new ResourceView(page, 'Feeds');
    await expect(view.title()).toHaveText(/^Feed not found/);
    // The accessible name joins the title with the link's purpose, so the way back to the list
    // stays clear even when the feed is missing.
    await expect(view.toList()).toHaveAccessibleName('Feed not found Show all feeds');
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Show all feeds' }).click();
    await new ResourceList(page, 'Feeds').expectReady();
  });

  test('two quick taps on next step twice, each from the resource the page shows', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    const list = await ResourceList.open(page, 'probes', 'Probes');
    await expect(list.entries().first()).toBeVisible();
    const names = await list.entries().allInnerTexts();
    // With just three probes, the third would also be one step back from the first, so arriving
    // there would not prove two steps forward.
    expect(names.length).toBeGreaterThan(3);
    const view = await list.open(names[0]);
    await view.showing(names[0]);
    // A slow phone: the address runs ahead of the route for longer.
    const cdp = await page.context().newCDPSession(page);
    // Makes the page's processor six times slower until the rate is set back to 1.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Two taps a frame apart, well within the time the address is ahead of the route.
    await view.next('probe').evaluate(async (next) => {
      // Both clicks run inside the page on the same element, with a single frame between them. Two
      // separate Playwright clicks would each wait for the button and could leave the page time to
      // catch up.
      (next as HTMLElement).click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      (next as HTMLElement).click();
    });
    // Full speed returns before the checks, so that the throttling does not eat into their
    // timeouts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Two steps from index 0 end at index 2. If both taps counted from the first probe, the page
    // would stop at index 1.
    await view.showing(names[2]);
    await expect(page).toHaveURL(new RegExp(`/view/probes/[^/]+$`));
    await expect(page.locator('canvas').first()).toBeVisible();
    // Back twice goes through the one in between.
    await page.goBack();
    // Each tap must leave its own entry in the history, so one step back shows the probe at index
    // 1.
    await view.showing(names[1]);
  });

  test('the menu opens the lists of blocks, probes and feeds, sorted in with the other entries', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    const dashboard = await Dashboard.open(page);
    let menu = await dashboard.tabs.openMenu();
    const names = (await menu.nav().getByRole('button').allInnerTexts()).map((name) => name.trim());
    // Only the entries above "Settings" are sorted in with each other; "Settings" and what follows
    // keep their own places.
    const entries = names.slice(0, names.indexOf('Settings'));
    // Other entries may stand among these four, and their order is left to the next check.
    expect(entries).toEqual(expect.arrayContaining(['Blocks', 'Probes', 'Feeds', 'Wells']));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. The order is by character code, so capitals come before small letters.
    expect(entries).toEqual([...entries].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await expectAccessible(page);
    await shot(page, 'menu-lists');
    await menu.entry('Close').click();
    await expect(menu.nav()).toHaveCount(0);

    for (const [name, type] of [
      ['Probes', 'probes'],
      ['Feeds', 'feeds'],
      ['Blocks', 'blocks'],
    ] as const) {
      menu = await dashboard.tabs.openMenu();
      await menu.entry(name).click();
      const list = await new ResourceList(page, name).expectReady();
      await expect(page).toHaveURL(new RegExp(`/view/${type}$`));
      await expect(list.entries().first()).toBeVisible();
      // Choosing an entry must also close the menu; left open, it would lie over the list.
      await expect(menu.nav()).toHaveCount(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard$/);
      // The list fades out beside the dashboard for a moment.
      await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveCount(1);
      // The next round opens the menu from the dashboard, so the dashboard has to be ready again
      // first.
      await dashboard.expectReady();
    }
    // The block list is the way to a new block.
    menu = await dashboard.tabs.openMenu();
    await menu.entry('Blocks').click();
    await new ResourceList(page, 'Blocks').expectReady();
    await page.getByRole('link', { name: 'Add a block' }).click();
    await expect(page).toHaveURL(/\/create-block\/blocks$/);
  });

  test("a block's long name, cut short in the table, reads whole on the block's page", async ({
    page,
    request,
  }) => {
    const long = 'Cabernet Sauvignon, north slope rows 1 to 48 under the old windbreak';
    // Set before the sign-in, so that the first water balance answer already carries the long
    // name. The block keeps its id and its other values.
    await renameInWaterBalance(page, 'Nursery', long);
    await signedIn(page, request, RIVERSIDE);
    const list = await ResourceList.open(page, 'blocks', 'Blocks');
    const view = await list.open(long);
    await view.showing(long);
    // Finds the element that holds just the name, since the title may contain more and its width
    // would say nothing about the text.
    const text = view.title().getByText(long, { exact: true });
    await expect(text).toBeVisible();
    // Wrapped, not cut: all of it is on the screen.
    expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const box = (await text.boundingBox())!;
    // The right edge must lie within 360 pixels: a name starting at 16 and 328 wide ends at 344
    // and passes.
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await expectAccessible(page);
    await shot(page, 'block-view-long-name');
  });

  test('offline with nothing stored shows the offline state, then the list once the connection returns', async ({
    page,
    context,
    request,
  }) => {
    // The sign-in needs the service, so it comes before the connection is cut. The wells list has
    // not been opened by then.
    await signedIn(page, request, { id: 14, name: 'Hilltop Vineyard' });
    await withoutSignal(context);
    await page.goto('/view/wells');
    const list = await new ResourceList(page, 'Wells').expectReady();
    await expect(list.offline()).toBeVisible();
    await expect(list.retry()).toBeVisible();
    await expectAccessible(page);

    await signalBack(context);
    // Nothing presses the retry button: the list has to load by itself once the signal is back,
    // and gets up to 15 seconds for it.
    await expect(list.entry('River Well')).toBeVisible({ timeout: 15_000 });
    await expect(list.offline()).toHaveCount(0);
  });
});
