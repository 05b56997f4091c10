/*
 * Opens the spray and irrigation reports on the dashboard and checks their grid of days by hours
 * and the card that a tap on an hour brings up. The tests set which report the farm opens on
 * before they sign in and load the dashboard, since the page is expected to start on that report.
 * From there they work through the grid's openable hours, which form one sequence from the first
 * day to the last: the card steps along it, wraps at both ends and passes over an hour that does
 * not exist.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, shot, signedIn } from './pages/app';
import { farmOpensOn, HourGrid, ReportTitle } from './pages/hours';

/** axe's colour-contrast findings on the open card alone: quicker than every rule, once per verdict. */
async function contrastIssues(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include('[role="dialog"]')
    .withRules(['color-contrast'])
    .analyze();
  // One text for each failing element, its selector, so an empty list means that the rule found
  // nothing and a failed check prints where to look.
  return results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
}

test.describe('spray and irrigation reports', () => {
  test('the spray grid opens an hour, and its card steps past the last hour to the first', async ({
    page,
    request,
  }) => {
    await farmOpensOn(page, 12, 'platform_dash_spray_conditions');
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await page.goto('/dashboard');
    const title = new ReportTitle(page);
    await expect(title.button()).toHaveText('Spray Conditions');

    const spray = new HourGrid(page, 'Spray Conditions');
    await expect(spray.grid()).toBeVisible();
    await expect(spray.hourHeadings()).toHaveCount(24);
    await expect(spray.hourHeadings().first()).toHaveText('00:00');
    await expect(spray.days()).toHaveCount(7);
    // Days count from 0, so 6 is the last of the seven.
    await expect(spray.hours(6)).toHaveCount(24);
    // It opens at the hour now.
    await expect(spray.hourNow()).toBeInViewport();
    await expectAccessible(page);
    await shot(page, 'spray-grid');
    // The grid scrolls inside its area; the page does not, and the day column stays in view.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // Scrolled to its far right end, where a day column that moved along with the hours would have
    // left the screen.
    await spray.grid().evaluate((grid) => grid.scrollTo({ left: grid.scrollWidth }));
    await expect(spray.days().first()).toBeInViewport();

    const last = spray.openable().last();
    await last.click();
    await expect(spray.card()).toBeVisible();
    await expect(spray.card()).toBeFocused();
    await expect(spray.cardTime()).toHaveText('23:00');
    // Takes the first line of the day's heading alone, the part that the card repeats before a
    // comma.
    const lastDay = (await spray.days().last().innerText()).split('\n')[0];
    await expect(spray.card()).toContainText(`${lastDay}, `);
    await expect(spray.factor('Temperature')).toHaveText(/Temperature.*\d/);
    await expectAccessible(page);
    await shot(page, 'spray-card');

    await spray.next().click();
    await expect(spray.cardTime()).toHaveText('00:00');
    const firstDay = (await spray.days().first().innerText()).split('\n')[0];
    await expect(spray.card()).toContainText(`${firstDay}, `);
    await spray.previous().click();
    await expect(spray.cardTime()).toHaveText('23:00');
    await spray.next().click();
    await expect(spray.cardTime()).toHaveText('00:00');

    // Escape closes it; the focus goes to the hour it showed last.
    await page.keyboard.press('Escape');
    await expect(spray.card()).toHaveCount(0);
    // The card was opened from the last hour, so focus on the first one shows that it follows the
    // stepping and does not return to the opener.
    await expect(spray.openable().first()).toBeFocused();
  });

  test("each spray hour's card is filled in its verdict's colour, as its cell in the grid is", async ({
    page,
    request,
  }) => {
    await farmOpensOn(page, 12, 'platform_dash_spray_conditions');
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await page.goto('/dashboard');
    const spray = new HourGrid(page, 'Spray Conditions');
    await expect(spray.grid()).toBeVisible();
    // One hour of each verdict the week has: its place in the grid and the fill of its cell.
    const verdicts = await spray.openable().evaluateAll((buttons) => {
      const seen = new Map<string, { at: number; fill: string }>();
      buttons.forEach((button, at) => {
        const hour = button.querySelector('.hour');
        const verdict = [...(hour?.classList ?? [])].find((name) => name.startsWith('spray-'));
        if (hour && verdict && !seen.has(verdict))
          seen.set(verdict, { at, fill: getComputedStyle(hour).backgroundColor });
      });
      return [...seen.entries()];
    });
    // With a single verdict in the week, a card that had one fixed colour for every hour could
    // pass.
    expect(verdicts.length).toBeGreaterThan(1);
    const white = 'rgb(255, 255, 255)';
    for (const [verdict, { at, fill }] of verdicts) {
      await spray.openable().nth(at).click();
      const card = spray.card().locator('.hour-card');
      await expect(card, verdict).toBeVisible();
      const shown = await card.evaluate((element) => getComputedStyle(element).backgroundColor);
      // Rules out white first: a cell and a card that were both plain white would otherwise count
      // as a match.
      expect(shown, verdict).not.toBe(white);
      expect(shown, verdict).toBe(fill);
      // The card's text keeps its contrast on every fill.
      await expect.poll(() => contrastIssues(page), verdict).toEqual([]);
      // The card has to be gone before the next turn, which clicks another hour in the grid behind
      // it.
      await spray.close().click();
      await expect(spray.card()).toHaveCount(0);
    }
  });

  test('the irrigation grid shows efficiencies, and its card closes on the veil', async ({
    page,
    request,
  }) => {
    await farmOpensOn(page, 12, 'platform_dash_spray_conditions');
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await page.goto('/dashboard');
    const title = new ReportTitle(page);
    await expect(title.button()).toHaveText('Spray Conditions');
    await title.pick('Irrigation Efficiency');

    const irrigation = new HourGrid(page, 'Irrigation Efficiency');
    await expect(irrigation.grid()).toBeVisible();
    // Whole percentages and those with one decimal both pass, such as 87% and 87.5%; a dash or an
    // empty cell does not.
    await expect(irrigation.openable().first()).toHaveText(/\d+(\.\d)?%$/);
    await expectAccessible(page);
    await shot(page, 'irrigation-grid');

    await irrigation.openable().first().click();
    await expect(irrigation.cardTime()).toHaveText('00:00');
    await expect(irrigation.card()).toContainText(/Efficiency \d+(\.\d)?%/);
    await expect(irrigation.factor('Rain')).toHaveText(/Rain.*-$/);
    await expectAccessible(page);
    await shot(page, 'irrigation-card');

    // A step back from the first hour wraps round to the last one, as in the spray grid.
    await irrigation.previous().click();
    await expect(irrigation.cardTime()).toHaveText('23:00');
    // A tap on the veil, beside the card, closes it.
    await page.mouse.click(180, 20);
    await expect(irrigation.card()).toHaveCount(0);
  });

  test('a day with a clock change shows "-" at its missing hour', async ({ page, request }) => {
    await farmOpensOn(page, 14, 'platform_dash_spray_conditions');
    await signedIn(page, request, { id: 14, name: 'Hilltop Vineyard' });
    await page.goto('/dashboard');
    const spray = new HourGrid(page, 'Spray Conditions');
    await expect(spray.days()).toHaveCount(7);
    // Hilltop Vineyard's clock goes forward at 02:00 tomorrow and back three days later.
    await expect(spray.hours(1)).toHaveCount(24);
    // Cells count from 00:00, so cell 2 is 02:00. The day has 23 real hours but keeps 24 cells,
    // which holds the later hours under their headings.
    await expect(spray.hours(1).nth(2)).toHaveText('-');
    await expect(spray.hours(1).nth(2).getByRole('button')).toHaveCount(0);
    await expect(spray.hours(4)).toHaveCount(24);
    // The day the clock goes back lasts 25 hours, yet it too keeps 24 cells, with a single button
    // at 02:00.
    await expect(spray.hours(4).nth(2).getByRole('button')).toHaveCount(1);

    // Stepping goes over the missing hour.
    await spray.hours(1).nth(1).getByRole('button').click();
    await spray.next().click();
    await expect(spray.cardTime()).toHaveText('03:00');
  });

  test('a report that cannot be loaded says so', async ({ page, request }) => {
    await farmOpensOn(page, 12, 'platform_dash_spray_conditions');
    // Answers with status 200 and success false, so the failure has to be read from the envelope
    // and not from the HTTP status. The route is set before the dashboard opens, or the real
    // report could arrive first.
    await page.route(/report=platform_dash_spray_conditions/, (route) =>
      route.fulfill({ json: { success: false, data: null, error: 'Broken', message: null } }),
    );
    await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
    await page.goto('/dashboard');
    await expect(page.getByText('Oops! We could not load this report right now.')).toBeVisible();
  });
});
