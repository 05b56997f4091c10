/*
 * Signs in, opens the dashboard, scrolls the report table sideways and logs the edges and widths
 * of the first three header and body cells for comparison. It asserts nothing.
 */
import { test } from '@playwright/test';
import { Dashboard, signedIn } from './pages/app';
test('scratch', async ({ page, request }) => {
  await signedIn(page, request, { id: 12, name: 'Riverside Orchard' });
  await Dashboard.open(page);
  // The measuring code indexes the first body row, so a cell must exist before it runs.
  await page.getByRole('cell').first().waitFor();
  const info = await page.evaluate(() => {
    const sc = document.querySelector('.report-table__scroller')!;
    sc.scrollLeft = 200;
    const r = (e: Element) => { const b = e.getBoundingClientRect(); return [b.left, b.right, b.width]; };
    const th = [...document.querySelectorAll('thead th')].slice(0, 3).map(r);
    const td = [...document.querySelectorAll('tbody tr')[0].querySelectorAll('td')].slice(0, 3).map(r);
    return { th, td, sc: r(sc) };
  });
  console.log(JSON.stringify(info));
  await page.screenshot({ path: '/tmp/crop.png', clip: { x: 0, y: 150, width: 180, height: 150 } });
});
