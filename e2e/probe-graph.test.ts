/*
 * Checks the probe graph's stored and changed choices, the geometry of the soil drawing, and how
 * both behave when the connection goes and returns. The test that saves choices signs in through
 * the form on a farm of its own, follows a choice from the PATCH through reloads, another probe
 * and a second browser context, and finally writes settings back to the service. The other tests
 * start from `signedIn` and save nothing. The offline test answers app files from disk and aborts
 * service requests, then lifts both to see the page recover.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { expectAccessible, FarmList, LoginScreen, shot, signedIn } from './pages/app';
import { ProbeGraph, ProbeWidget, rowOf } from './pages/probe';
import { setServiceFarm } from './pages/settings';

const RIVERSIDE = { id: 12, name: 'Riverside Orchard', app_metric: true };
const MURRAY = { id: 16, name: 'Murray Flats', app_metric: true };
// The graph choices made here are saved on the service: this farm is changed by these tests alone.
const SUNNYVALE = { id: 15, name: 'Sunnyvale Almonds' };

/**
 * Every expected series text in these tests starts with these five names, ahead of the chosen
 * sensors or the average.
 */
const REFERENCE = 'Full point, Refill point, Stress point, Rain (mm), Irrigation (mm)';

/**
 * Takes the farm first and returns the predicate `waitForRequest` needs. The URL must end with the
 * farm's own path, so a PATCH to something below it, such as one of its reports, does not match.
 */
const isPatch = (farmId: number) => (request: { url(): string; method(): string }) =>
  request.method() === 'PATCH' && request.url().endsWith(`/platform/farms/${farmId}`);

/** Signs in through the form and picks the farm, as a phone does: the farm is then kept on the phone. */
async function signInTo(page: Page, farm: string): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn();
  await new FarmList(page).farm(farm).click();
  await page.getByRole('button', { name: 'Classic' }).click();
  // Waits for the dashboard so that the caller's next `goto` does not cut the sign-in short.
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** Ticks or unticks one checkbox of the open panel by tapping its row. */
async function toggle(graph: ProbeGraph, label: string): Promise<void> {
  await rowOf(graph.tick(label)).click();
}

test.describe('the probe graph', () => {
  test('shows the stored choice; the panel shows its ticks and ticks the applied list again on closing', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await page.goto('/view/probes/202');
    const graph = new ProbeGraph(page);
    await expect(graph.title()).toHaveText('Sensors');
    await graph.drawn();
    await expect(graph.shown()).toHaveText(
      `Series shown: ${REFERENCE}, Sensor 1 (100mm), Sensor 3 (300mm), Temp 2 (200mm)`,
    );

    await graph.settings().click();
    await expect(graph.title()).toHaveText('Probe Graph Settings');
    await expect(graph.ticks()).toHaveCount(10);
    // The panel's labels leave out the unit that the chart's text carries: "Sensor 1 (100)" here
    // is "Sensor 1 (100mm)" there.
    expect(await graph.ticked()).toEqual(['Sensor 1 (100)', 'Sensor 3 (300)', 'Temp 2 (200)']);
    await expectAccessible(page);
    await shot(page, 'probe-graph-panel');

    // Ticks changed and not applied: the applied list comes back, the new tick stays.
    await toggle(graph, 'Sensor 3 (300)');
    await toggle(graph, 'Sensor 2 (200)');
    await graph.closeSettings().click();
    await expect(graph.title()).toHaveText('Sensors');
    await expect(graph.shown()).toHaveText(
      `Series shown: ${REFERENCE}, Sensor 1 (100mm), Sensor 3 (300mm), Temp 2 (200mm)`,
    );
    // Closing left the applied sensors ticked plus any extra tick: Sensor 1, Sensor 3 and Temp 2
    // were applied, Sensor 3 was unticked and Sensor 2 ticked, so four come back, in panel order.
    await graph.settings().click();
    expect(await graph.ticked()).toEqual([
      'Sensor 1 (100)',
      'Sensor 2 (200)',
      'Sensor 3 (300)',
      'Temp 2 (200)',
    ]);
  });

  test('a choice is saved, seen again after a reload and by a fresh phone, and copied to all probes', async ({
    page,
    request,
    browser,
  }, info) => {
    try {
      await signInTo(page, SUNNYVALE.name);
      await page.goto('/view/probes/222');
      const graph = new ProbeGraph(page);
      await graph.drawn();

      // The wait is set up before the click, since a request sent earlier than the wait would be
      // missed. The quick button saves by itself, without "Apply Sensors".
      let sent = page.waitForRequest(isPatch(SUNNYVALE.id));
      await graph.settings().click();
      await graph.quick('RZM Average').click();
      expect((await sent).postDataJSON().data).toEqual({
        id: SUNNYVALE.id,
        property: 'probe_graph_config_222',
        value: 'azm',
      });
      await expect(graph.title()).toHaveText('Average RZ Moisture');
      // Every save offers the copy, also one that repeats the choice in force.
      await expect(graph.copy()).toBeVisible();
      await graph.hideCopy().click();
      await expect(graph.copy()).toBeHidden();
      // `sent` resolves when the request leaves, not when it is answered; waiting for the answer
      // keeps the reload below from overtaking the save.
      expect((await (await sent).response())?.ok()).toBe(true);

      await page.reload();
      await expect(graph.title()).toHaveText('Average RZ Moisture');
      await expect(graph.shown()).toHaveText(`Series shown: ${REFERENCE}, Average RZ Moisture`);

      // A new wait is needed because the first promise stays resolved with the earlier request.
      sent = page.waitForRequest(isPatch(SUNNYVALE.id));
      await graph.applyTicks(['Sensor 2 (200)', 'Temp 1 (100)']);
      // The saved list counts from zero and ends each item with a comma: "Sensor 2" becomes `m1,`
      // and "Temp 1" becomes `t0,`.
      expect((await sent).postDataJSON().data.value).toBe('sensors:m1,t0,');
      expect((await (await sent).response())?.ok()).toBe(true);
      const chosen = `Series shown: ${REFERENCE}, Sensor 2 (200mm), Temp 1 (100mm)`;
      await expect(graph.title()).toHaveText('Sensors');
      await expect(graph.shown()).toHaveText(chosen);

      const copied = page.waitForResponse((response) =>
        response.url().endsWith('/probes/222/duplicate-graph-config'),
      );
      await graph.copy().click();
      expect((await copied).ok()).toBe(true);
      await expect(page.getByText('Config applied to all probes.')).toBeVisible();
      await expect(graph.copy()).toBeHidden();

      await page.reload();
      await expect(graph.title()).toHaveText('Sensors');
      await expect(graph.shown()).toHaveText(chosen);
      await graph.settings().click();
      expect(await graph.ticked()).toEqual(['Sensor 2 (200)', 'Temp 1 (100)']);

      // Another probe of the farm took the copy.
      await page.goto('/view/probes/221');
      await expect(graph.title()).toHaveText('Sensors');
      await expect(graph.shown()).toHaveText(chosen);

      // The second context starts with empty storage, so the choice it shows must come from the
      // service. It gets the project's base URL, which the relative paths in `goto` need, and the
      // same device settings.
      const { baseURL, viewport, hasTouch, isMobile, userAgent } = info.project.use;
      const phone = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, userAgent });
      try {
        const other = await phone.newPage();
        await signInTo(other, SUNNYVALE.name);
        await other.goto('/view/probes/222');
        const fresh = new ProbeGraph(other);
        await expect(fresh.title()).toHaveText('Sensors');
        await expect(fresh.shown()).toHaveText(chosen);
      } finally {
        // Runs even when an assertion above fails, and before the outer block restores the farm.
        await phone.close();
      }
    } finally {
      // The copy reaches the farm's other probes too, so three probes are written back, not just
      // the one edited, and this happens whether or not the test passed.
      for (const [probe, config] of [
        [221, 'sensors'],
        [222, 'azm'],
        [223, 'azm'],
      ] as const) {
        await setServiceFarm(request, SUNNYVALE.id, `probe_graph_config_${probe}`, config);
      }
    }
  });
});

test.describe('the probe widget', () => {
  test('draws the soil, the root zone and each sensor with labels clear of each other', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await page.goto('/view/probes/203');
    const widget = new ProbeWidget(page);
    await expect(widget.drawing()).toBeVisible();
    // The nameless layer without water is left out.
    await expect(widget.layers()).toHaveText(['Loam', 'Clay loam', 'Weathered shale']);
    await expect(widget.depths()).toHaveText(['100 mm', '200 mm', '400 mm', '600 mm']);
    // Only the form is checked, a whole percentage for each of the four depths, so the readings
    // themselves may differ.
    await expect(widget.moistures()).toHaveText([/^\d+%$/, /^\d+%$/, /^\d+%$/, /^\d+%$/]);
    await expect(widget.rootZone()).toHaveText('RZone (500 mm)');

    const boxes = [];
    // The count checks above matter here, because `all()` does not wait: four depths and four
    // moistures give eight boxes.
    for (const label of [...(await widget.depths().all()), ...(await widget.moistures().all())]) {
      boxes.push((await label.boundingBox())!);
    }
    for (const [i, a] of boxes.entries()) {
      expect(a.height).toBeGreaterThanOrEqual(12);
      // Each box meets only those after it, so the eight boxes make 28 pairs and none is compared
      // with itself.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are clear of each other when one ends before the other begins on either axis.
        // Touching counts as clear: a box at x 10 that is 20 wide ends at 30 and passes beside one
        // starting at 30.
        const apart =
          a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
        expect(apart).toBe(true);
      }
    }

    // The roots picture is square and reaches down to the root-zone line.
    const roots = await widget.roots().evaluate((use: SVGUseElement) => ({
      width: use.width.baseVal.value,
      height: use.height.baseVal.value,
      top: use.y.baseVal.value,
    }));
    // Read in the drawing's own units, like the roots' position and height, and not in screen
    // pixels as the label boxes are.
    const line = await widget
      .drawing()
      .locator('.probe-widget__rzone')
      .evaluate((rzone: SVGLineElement) => rzone.y1.baseVal.value);
    // Rules out a collapsed picture, since one of 0 by 0 would pass the squareness check that
    // follows.
    expect(roots.height).toBeGreaterThan(50);
    expect(Math.abs(roots.width - roots.height)).toBeLessThan(1);
    expect(Math.abs(roots.top + roots.height - line)).toBeLessThan(1);

    await widget.root().scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await shot(page, 'probe-widget');

    await widget.fullScreen().click();
    await expect(widget.leaveFullScreen()).toBeVisible();
    await expect(widget.drawing()).toBeVisible();
    await widget.leaveFullScreen().click();
    await expect(widget.fullScreen()).toBeVisible();
  });

  test('a probe deeper than its deepest soil layer: the layers fill the ground, the rod the scale', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, MURRAY);
    await page.goto('/view/probes/231');
    const widget = new ProbeWidget(page);
    // Also serves as the wait for the drawing: `boundingBox()` measures the layout of the moment
    // and does not retry as an assertion does.
    await expect(widget.layers()).toHaveText(['Red sand', 'Calcareous sand']);
    const drawing = (await widget.drawing().boundingBox())!;
    const last = (await widget.layerAreas().last().boundingBox())!;
    const rod = (await widget.rod().boundingBox())!;
    const deepest = (await widget.markers().last().boundingBox())!;
    const bottom = drawing.y + drawing.height;
    expect(Math.abs(last.y + last.height - bottom)).toBeLessThan(1);
    // The 600 mm probe sets the scale: its deepest sensor sits at the foot of the ground.
    expect(Math.abs(deepest.y + deepest.height / 2 - bottom)).toBeLessThan(1.5);
    // Checked from one side only: the rod may run past the foot of the ground but may not stop a
    // pixel or more short of it.
    expect(rod.y + rod.height).toBeGreaterThan(bottom - 1);
  });
});

/**
 * Content types by file extension; one that is not listed is served as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** The phone keeps its app files; the service is out of reach. */
async function loseSignal(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/platform/') || url.pathname.startsWith('/img/')) return route.abort();
    // A path outside `/assets/` gets the app's entry page, so an address such as
    // `/view/probes/204` still loads the app, which then works out the view itself.
    const file = url.pathname.startsWith('/assets/') ? url.pathname : '/index.html';
    const body = await readFile(join(process.env.TW_DEMO_DIST ?? 'dist', file));
    return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  // Aborted requests alone would leave `navigator.onLine` true; this makes the browser report
  // itself offline as well.
  await context.setOffline(true);
}

async function regainSignal(context: BrowserContext, page: Page): Promise<void> {
  // A route handler may still be running when its route is removed; `ignoreErrors` keeps its late
  // failure from failing the test.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
  // Holds the caller back until the page itself reports being online.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

test('offline with nothing stored, the graph and widget say so, and draw once the connection returns', async ({
  page,
  context,
  request,
}) => {
  await signedIn(page, request, RIVERSIDE);
  await page.goto('/view/probes/204');
  const graph = new ProbeGraph(page);
  const widget = new ProbeWidget(page);
  // Graph and widget are both drawn before the signal goes, so the offline texts below belong to
  // the next probe and not to a first load cut short.
  await graph.drawn();
  await expect(widget.drawing()).toBeVisible();

  await loseSignal(context);
  // The next probe in the list, "a1 edge", has never been shown on this phone.
  await page.getByRole('button', { name: 'Next probe' }).click();
  await expect(graph.offline()).toBeVisible();
  await expect(widget.offline()).toBeVisible();
  await expect(graph.retry()).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'probe-graph-offline');

  await regainSignal(context, page);
  // "Try again" is not tapped: the graph has to draw by itself once the connection is back.
  await graph.drawn();
  await expect(graph.title()).toHaveText('Average RZ Moisture');
  await expect(widget.drawing()).toBeVisible();
  // The name shows that the widget drew the probe stepped to, not the one left behind.
  await expect(widget.title()).toContainText('a1 edge');
});
