/*
 * Opens the demo farm's dashboard in a phone-sized touch page and checks how its report tables
 * look and behave: sideways scrolling, status dots, bar colours, the new-version notice, cut-off
 * names and a list of 1000 rows. A test first prepares the page (preferred report, intercepted
 * answers, renamed block), then signs in and opens the dashboard, and finally measures boxes,
 * attributes and computed colours in the real browser. That order matters, because what is
 * prepared must be in place before the dashboard loads its data. The page objects find the
 * elements; the sizes and tolerances are decided here.
 */
import { expect, test, type Page } from '@playwright/test';
import { Dashboard, expectAccessible, shot, signedIn } from './pages/app';
import { farmOpensOn } from './pages/hours';
import { renameInWaterBalance, ReportTable } from './pages/tables';

/**
 * The id also stands as a literal 12 in the route pattern of the 1000-row tests, so the two have
 * to change together.
 */
const RIVERSIDE = { id: 12, name: 'Riverside Orchard' };

/**
 * Report type, report name on the dashboard, and the heading of the column that stays in view. The
 * contrast tests below pick the first three entries by index, so their order counts.
 */
const TABLES = [
  ['platform_dash_wb', 'WB Report', 'Block'],
  ['platform_dash_probe', 'Probe Report', 'Block'],
  ['platform_dash_flow_meters', 'Flow Meter Report', 'Name'],
  ['platform_dash_feeds', 'Feed Report', 'Feed'],
] as const;

/**
 * Sets which report the farm opens on before signing in, so the dashboard comes up on it with no
 * tap in the report list. Returns only once a first row is visible, as measuring an empty table
 * would prove nothing.
 */
async function openTable(page: Page, request: Parameters<typeof signedIn>[1], type: string, name: string) {
  await farmOpensOn(page, RIVERSIDE.id, type);
  await signedIn(page, request, RIVERSIDE);
  const dashboard = await Dashboard.open(page);
  await dashboard.showsReport(name);
  const table = new ReportTable(page, name);
  await expect(table.rows().first()).toBeVisible();
  return table;
}

/** Relative luminance of a computed `rgb(...)` colour. */
function luminance(colour: string): number {
  // Takes the numbers out of the text and keeps the first three, so an alpha value is dropped and
  // a translucent colour counts as opaque. "rgb(255, 0, 0)" becomes 1, 0, 0 and gives a luminance
  // of 0.2126.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    // Undoes the sRGB curve: a straight line for very dark channels, a power for the others. The
    // weighted sum below holds only for linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.describe('report tables on a phone', () => {
  for (const width of [320, 360, 430]) {
    for (const [type, name, nameHeading] of TABLES) {
      test(`${name} at ${width} px: every column can be scrolled to, with the names kept in view`, async ({
        page,
        request,
      }) => {
        // Set before the page is opened, so the table is laid out at this width from the start and
        // not resized into it.
        await page.setViewportSize({ width, height: 740 });
        const table = await openTable(page, request, type, name);
        // The page itself never scrolls sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

        // Measured before the scroll, since the position of the name heading is compared with
        // itself afterwards.
        const names = table.heading(nameHeading);
        const before = (await names.boundingBox())!;
        const area = (await table.area().boundingBox())!;
        await table.scrollTo('end');
        const scrolled = await table.scrolling();
        // Every heading lies within the area once scrolled to its end: none is cut off for good.
        for (const heading of await table.headings().all()) {
          // A heading's right edge may pass the area's by one pixel, which leaves room for
          // fractional layout. The heading's text is the assertion message, so a failure names the
          // column.
          const box = (await heading.boundingBox())!;
          expect(box.x + box.width, await heading.innerText()).toBeLessThanOrEqual(area.x + area.width + 1);
        }
        // A table that fits its area has nothing to scroll: its left offset stays 0 and the check
        // for movement would fail. The name column is compared only where there was a real scroll.
        if (scrolled.width > scrolled.client) {
          expect(scrolled.left).toBeGreaterThan(0);
          // The name column stayed where it was (to the pixel it overlaps the dots by) while the
          // rest moved under it.
          expect(Math.abs((await names.boundingBox())!.x - before.x)).toBeLessThanOrEqual(1);
        }
        if (width !== 430) await shot(page, `table-${type}-${width}-scrolled`);
      });
    }
  }

  test('the water balance at 360 px: moisture beside each name, a fading edge while there is more', async ({
    page,
    request,
  }) => {
    const table = await openTable(page, request, 'platform_dash_wb', 'WB Report');
    // The fade attributes sit on the parent of the scrolling area, not on the area itself.
    const frame = table.area().locator('..');
    const first = table.rows().first();
    // The second cell has to hold something before its percentage: "Nursery 23.5%" passes, a bare
    // "5%" does not.
    await expect(first.getByRole('cell').nth(1)).toHaveText(/^.+\d+(\.\d)?%$/);
    const { width, client } = await table.scrolling();
    expect(width).toBeGreaterThan(client);
    await expect(frame).toHaveAttribute('data-more', 'true');
    await shot(page, 'table-wb-360');
    await table.scrollTo('end');
    await expect(frame).not.toHaveAttribute('data-more', 'true');
    await expect(frame).toHaveAttribute('data-scrolled', 'true');
  });

  test('a status dot says its status in words and opens under a long press', async ({ page, request }) => {
    const table = await openTable(page, request, 'platform_dash_wb', 'WB Report');
    const dot = table.dot(table.rows().first());
    // Value and status word follow each other with nothing between, as in "23.5Good". The text is
    // in the page even while the value is not on show, so visibility has to be measured
    // separately.
    await expect(dot).toHaveText(/^\d+(\.\d)?(High|Good|OK|Low|Very low|No status)$/);
    const value = dot.getByText(/^\d+(\.\d)?$/);
    // Judges by width: no box, or one of 4 px or less, counts as hidden.
    const shown = async () => ((await value.boundingBox())?.width ?? 0) > 4;
    expect(await shown()).toBe(false);

    const box = (await dot.boundingBox())!;
    // Raw touch events from the DevTools protocol let the finger stay down between touchStart and
    // touchEnd; a tap would lift it at once.
    const cdp = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.waitForTimeout(600);
    // Still pressed: the value and the status are on show.
    expect(await shown()).toBe(true);
    await shot(page, 'table-dot-pressed');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Polled, because the value may take a moment to close after the lift.
    await expect.poll(shown).toBe(false);
  });

  for (const [type, name, bars] of [
    [TABLES[0][0], TABLES[0][1], 'Moisture'],
    [TABLES[1][0], TABLES[1][1], 'Moisture'],
    [TABLES[2][0], TABLES[2][1], 'Flow'],
  ]) {
    test(`each moisture bar of the ${name} stands out from its track by at least 3:1`, async ({
      page,
      request,
    }) => {
      const table = await openTable(page, request, type, name);
      // The heading's position doubles as the index of the cell in each row. Above 0 rules out
      // both a missing heading (-1) and the first column.
      const column = (await table.headings().allTextContents()).indexOf(bars);
      expect(column).toBeGreaterThan(0);
      const pairs = await table.rows().evaluateAll(
        (rows, at) =>
          rows.flatMap((row) => {
            // The cell's first child is the track and the track's first child the fill. Rows
            // lacking either yield an empty list, which flatMap drops.
            const track = row.children[at]?.firstElementChild;
            const fill = track?.firstElementChild;
            if (!track || !fill) return [];
            const colour = getComputedStyle(fill).backgroundColor;
            // A status without a colour of its own has no bar to tell apart.
            if (colour === 'rgba(0, 0, 0, 0)') return [];
            // Wrapped twice because flatMap removes one level: the pair of colours must survive as
            // a pair.
            return [[colour, getComputedStyle(track).backgroundColor]];
          }),
        column,
      );
      // Without this, a table with no coloured bars would pass the loop below unchecked.
      expect(pairs.length).toBeGreaterThan(0);
      for (const [fill, track] of pairs)
        expect(contrast(fill, track), `${fill} on ${track}`).toBeGreaterThanOrEqual(3);
    });
  }

  test('the new-version notice at start leaves the header’s title and button uncovered', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    // The check runs once a day: the sign-in's start has had it, the next start asks again.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.includes('version-check')) localStorage.removeItem(key);
    });
    // Registered before the dashboard opens, because the version request goes out at start. The
    // version answered here is the one the notice text must show.
    await page.route(/\/platform\/mobile-version\//, (route) =>
      route.fulfill({
        json: { success: true, data: { device: 'android', v: '9.9.9' }, error: null, message: null },
      }),
    );
    await Dashboard.open(page);
    const notice = page.getByText('New app version available (v9.9.9)');
    await expect(notice).toBeVisible();
    const strip = (await notice.boundingBox())!;
    for (const part of [
      page.getByRole('button', { name: /^Farm information/ }),
      page.getByRole('banner').getByText(RIVERSIDE.name),
    ]) {
      const box = (await part.boundingBox())!;
      // Y grows downwards, so the top of the notice must be at or below the bottom edge of each
      // header part.
      expect(strip.y, 'the notice starts below the header').toBeGreaterThanOrEqual(box.y + box.height);
    }
    await shot(page, 'notice-under-header');
  });

  test('the new-version notice gives a tap on it through to the report title under it', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, RIVERSIDE);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.includes('version-check')) localStorage.removeItem(key);
    });
    // Has to be in place before the start below, which is when the app asks for the version.
    await page.route(/\/platform\/mobile-version\//, (route) =>
      route.fulfill({
        json: { success: true, data: { device: 'android', v: '9.9.9' }, error: null, message: null },
      }),
    );
    const dashboard = await Dashboard.open(page);
    const notice = page.getByText('New app version available (v9.9.9)');
    await expect(notice).toBeVisible();
    // Where the notice lies over the title's button.
    const strip = (await notice.boundingBox())!;
    const title = (await dashboard.reportButton().boundingBox())!;
    // The shared rectangle runs from the larger of the starts to the smaller of the ends. A notice
    // from x 10 to 350 over a title from 60 to 200 shares 60 to 200, and the tap lands at 130.
    const left = Math.max(strip.x, title.x);
    const right = Math.min(strip.x + strip.width, title.x + title.width);
    const top = Math.max(strip.y, title.y);
    const bottom = Math.min(strip.y + strip.height, title.y + title.height);
    // If the two did not overlap, the tap would miss the notice and the test would say nothing
    // about it.
    expect(right > left && bottom > top, 'the notice lies over the title').toBe(true);
    // Taps at coordinates, as a finger does. A locator's own tap waits for its element to receive
    // the event and so could not show what lies on top.
    await page.touchscreen.tap((left + right) / 2, (top + bottom) / 2);
    await expect(page.getByRole('dialog', { name: 'Select Report' })).toBeVisible();
    await expect(notice).toBeVisible();
  });

  test('a long press shows a name that its column cuts short, whole, and opens nothing', async ({
    page,
    request,
  }) => {
    const long = 'Cabernet Sauvignon, north slope rows 1 to 48 under the old windbreak';
    await renameInWaterBalance(page, 'Nursery', long);
    await signedIn(page, request, RIVERSIDE);
    const dashboard = await Dashboard.open(page);
    const name = dashboard.table().getByRole('button', { name: long, exact: true });
    await expect(name).toBeVisible();
    // Content wider than its box proves the name is really cut; otherwise the press would have
    // nothing to reveal.
    expect(await name.evaluate((element) => element.scrollWidth > element.clientWidth), 'cut short').toBe(
      true,
    );
    // Only the press is sent, so it counts as held until the pointerup sent to the window further
    // down.
    await name.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    const whole = page.locator('.report-table__whole');
    await expect(whole).toHaveText(long);
    await expect(whole).toBeInViewport({ ratio: 1 });
    await expectAccessible(page);
    await shot(page, 'table-long-name-pressed');
    await page.evaluate(() => window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' })));
    await expect(whole).toHaveCount(0);
    // The lift's tap is the end of the press: the dashboard stays.
    await name.dispatchEvent('click');
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('a table of 1000 rows', () => {
  async function bigTable(page: Page, request: Parameters<typeof signedIn>[1]): Promise<ReportTable> {
    // Finds the report parameter anywhere in the query, and the closing group keeps out types that
    // merely begin with the same text.
    await page.route(
      /\/platform\/farms\/12\/reports\?(?:.*&)?report=platform_dash_wb(?:&|$)/,
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Array<Record<string, unknown>> };
        const rows = body.data;
        // Repeats the service's real rows in turn and gives each its own id and name. With 7 rows,
        // i = 7 copies the first again as id 100007, "Block 8".
        body.data = Array.from({ length: 1000 }, (_, i) => ({
          ...rows[i % rows.length],
          block_id: 100_000 + i,
          block_name: `Block ${i + 1}`,
        }));
        await route.fulfill({ response, json: body });
      },
    );
    await signedIn(page, request, RIVERSIDE);
    await Dashboard.open(page);
    const table = new ReportTable(page, 'WB Report');
    await expect(table.row('Block 1')).toBeVisible();
    return table;
  }

  test('draws the rows near the screen, says it has them all, and brings the others as it scrolls', async ({
    page,
    request,
  }) => {
    const table = await bigTable(page, request);
    // The header counts as a row: 1000 + 1 = 1001, and "Block n" has index n + 1.
    await expect(table.table()).toHaveAttribute('aria-rowcount', '1001');
    const drawn = await table.rows().count();
    // A generous ceiling: it shows that only a part of the 1000 rows is in the page, without
    // fixing how many.
    expect(drawn).toBeLessThan(200);
    await expect(table.row('Block 1')).toHaveAttribute('aria-rowindex', '2');

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = table.row('Block 1000');
    await expect(last).toBeVisible();
    await expect(last).toHaveAttribute('aria-rowindex', '1001');
    await expect(table.row('Block 1')).toHaveCount(0);
    expect(await table.rows().count()).toBeLessThan(200);
    await expectAccessible(page);

    // Back at the top, the first rows are there again, in their place.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(table.row('Block 1')).toBeInViewport();
  });

  test('scrolls to its last rows when popped out to full screen', async ({ page, request }) => {
    const table = await bigTable(page, request);
    const dashboard = new Dashboard(page);
    await dashboard.popOut().click();
    await expect.poll(() => dashboard.reportTurned()).toBe(true);
    // The popped report scrolls in an area of its own, the screen-sized layer it lies in.
    await table.area().evaluate((area) => {
      // Climbs from the table's area to the nearest ancestor with a fixed position, which is the
      // element to scroll here instead of the window.
      let layer: Element | null = area;
      while (layer && getComputedStyle(layer).position !== 'fixed') layer = layer.parentElement;
      if (layer) layer.scrollTop = layer.scrollHeight;
    });
    // Visible does not mean on screen to Playwright, but the row is in the page at all only once
    // the scroll has come near it.
    await expect(table.row('Block 1000')).toBeVisible();
    await shot(page, 'table-1000-popped-end');
  });
});
