/*
 * Drives the form that adds a block to a farm, in a real browser against the shared service. A
 * test signs in with a farm, opens the form, types values or takes a position from the map picker,
 * then checks what was sent, shown or refused. The picker is tried with a keyed map, with the plan
 * that stands in without a key or offline, and with no map at all. Routes and request listeners
 * are set up before the click they concern. Saved blocks are not removed again, so their names
 * must differ from run to run.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, shot, signedIn } from './pages/app';
import {
  appFilesOnPhone,
  BlockCreate,
  farmPlaces,
  fitProjection,
  LOAD_FAILED_TEXT,
  slideTo,
  useMaps,
} from './pages/maps';
import { ResourceList } from './pages/resources';
import { playPhone } from './support/phone';

// New blocks go to a farm of their own: the tests share one service, whose farms other tests read.
const MURRAY = { id: 16, name: 'Murray Flats', latitude: -34.1766, longitude: 140.7469, app_metric: true };
const FAILED_TEXT = 'The block could not be created. Check the connection and try again.';

/**
 * The time in milliseconds, written in base 36, keeps names apart between runs. Two calls with the
 * same word in the same millisecond would give the same name, so each test uses a word of its own.
 */
const unique = (what: string) => `${what} ${Date.now().toString(36)}`;

/** How far a point is from another, across and down. */
async function xy(point: Promise<{ x: number; y: number }>, from: { x: number; y: number }) {
  // The result is signed, and Math.hypot turns it into a distance: a point at (103, 204) seen from
  // (100, 200) gives [3, 4], which is 5 pixels.
  const { x, y } = await point;
  return [x - from.x, y - from.y] as const;
}

test.describe('block creation', () => {
  test('from the block list: a block placed on the map is on the list afterwards', async ({
    page,
    request,
  }) => {
    await useMaps(page);
    await signedIn(page, request, MURRAY);
    const list = await ResourceList.open(page, 'blocks', 'Blocks');
    await page.getByRole('link', { name: 'Add a block' }).click();
    const form = await new BlockCreate(page).expectReady('blocks');
    // The farm's position to start from.
    await expect(form.latitude()).toHaveValue('-34.1766');
    await expect(form.longitude()).toHaveValue('140.7469');
    const name = unique('Picked');
    await form.name().fill(name);
    await form.group().fill('River');
    await slideTo(form.stress(), 30);

    const picker = await form.openPicker();
    await expect(picker.chosen()).toBeVisible();
    // A farm with a position opens the picker at zoom 10; without one it opens at 5, as a later
    // test checks.
    expect(await picker.map.zoom()).toBe(10);
    // The tap lands left of and above the middle, where the farm is, so the block must end up
    // north-west of it: a latitude above -34.1766 and a longitude below 140.7469.
    await picker.map.tapAt(0.3, 0.35);
    await expect(picker.chosen()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'block-create-picker');
    await picker.use().click();
    await expect(picker.dialog()).toHaveCount(0);
    await expect(form.latitude()).not.toHaveValue('-34.1766');
    // Read back from the form so that the request can be compared with exactly what the user saw
    // before saving.
    const latitude = Number(await form.latitude().inputValue());
    expect(latitude).toBeGreaterThan(-34.1766);
    expect(Number(await form.longitude().inputValue())).toBeLessThan(140.7469);
    await expectAccessible(page);
    await shot(page, 'block-create');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/platform/farms/16/blocks'),
    );
    await form.save().click();
    const body = (await sent).postDataJSON() as { data: Record<string, unknown> };
    // Other fields in the body are allowed; only the listed ones must match.
    expect(body.data).toMatchObject({ farm_id: 16, name, group: 'River', stress: 30, latitude });
    await list.expectReady();
    await expect(page).toHaveURL(/\/view\/blocks$/);
    await expect(list.entry(name)).toBeVisible();
  });

  test('from the probe list: typed coordinates, back to the probes, and the block on the block list', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, MURRAY);
    await ResourceList.open(page, 'probes', 'Probes');
    await page.getByRole('link', { name: 'Add a block' }).click();
    const form = await new BlockCreate(page).expectReady('probes');
    const name = unique('Typed');
    await form.name().fill(name);
    await form.latitude().fill('-34.18');
    await form.longitude().fill('140.755');
    // Out of range: dropped, and the field shows the position again.
    await form.latitude().fill('95');
    // The refused 95 must not replace the last good value, so the save below sends -34.18.
    await expect(form.latitude()).toHaveValue('-34.18');
    await form.save().click();

    // The form returns to the list it was opened from, so the block list has to be opened
    // separately to find the new block.
    await new ResourceList(page, 'Probes').expectReady();
    await expect(page).toHaveURL(/\/view\/probes$/);
    const blocks = await ResourceList.open(page, 'blocks', 'Blocks');
    await expect(blocks.entry(name)).toBeVisible();
  });

  test('while the service takes its time, the screen says "Creating <name>..."', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, MURRAY);
    await page.goto('/create-block/blocks');
    const form = await new BlockCreate(page).expectReady('blocks');
    const name = unique('Slow');
    await form.name().fill(name);
    // Only this page's creation is held back: a fault on the service's path would also slow, or be
    // used up by, a creation that another test makes on the same farm at the same time.
    await page.route(`**/platform/farms/${MURRAY.id}/blocks`, async (route) => {
      // Reads of the same address pass at once, so only the saving itself is slowed.
      if (route.request().method() !== 'POST') return route.fallback();
      // Three seconds outlast the one-second pause below, so the second look at the message still
      // falls within the save.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // The request does reach the service in the end, which is why the block can be expected on
      // the list.
      return route.continue();
    });
    await form.save().click();
    const busy = page.getByRole('status').filter({ hasText: `Creating ${name}...` });
    await expect(busy).toBeVisible();
    // It stays while the answer is on its way, through the redraws of the page under it.
    await page.waitForTimeout(1000);
    await expect(busy).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'block-create-saving');
    const list = new ResourceList(page, 'Blocks');
    await list.expectReady();
    await expect(page).toHaveURL(/\/view\/blocks$/);
    await expect(busy).toHaveCount(0);
    await expect(list.entry(name)).toBeVisible();
  });

  // Makes two tests from fixed screen points: (20, 360) is meant to fall left of the picker and
  // (180, 40) above it.
  for (const [where, x, y] of [
    ['beside it', 20, 360],
    ['above it', 180, 40],
  ] as const) {
    test(`a tap on the veil ${where} closes the picker, leaving the position`, async ({ page, request }) => {
      await useMaps(page);
      await signedIn(page, request, MURRAY);
      await page.goto('/create-block/blocks');
      const form = await new BlockCreate(page).expectReady('blocks');
      const picker = await form.openPicker();
      await expect(picker.chosen()).toBeVisible();
      const box = (await picker.dialog().boundingBox())!;
      // The point is on the veil, outside the picker.
      expect(x < box.x || y < box.y).toBe(true);
      await page.touchscreen.tap(x, y);
      await expect(picker.dialog()).toHaveCount(0);
      await expect(form.latitude()).toHaveValue('-34.1766');
    });
  }

  test('a failed creation says so and keeps the form as typed', async ({ page, request }) => {
    // The 503 is answered in the browser, so the creation never reaches the service and no block
    // is left behind.
    await page.route('**/platform/farms/16/blocks', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            json: { success: false, data: null, error: 'Down for a moment', message: null },
          })
        : route.fallback(),
    );
    await signedIn(page, request, MURRAY);
    await page.goto('/create-block/blocks');
    const form = await new BlockCreate(page).expectReady('blocks');
    const name = unique('Refused');
    await form.name().fill(name);
    await form.group().fill('Kept');
    await form.save().click();
    await expect(page.getByText(FAILED_TEXT)).toBeVisible();
    await expect(page).toHaveURL(/\/create-block\/blocks$/);
    await expect(form.name()).toHaveValue(name);
    await expect(form.group()).toHaveValue('Kept');
    await expect(form.latitude()).toHaveValue('-34.1766');
    await expect(page.getByRole('status').filter({ hasText: 'Creating' })).toHaveCount(0);
    // Saving must be possible again, so that the user can retry with the values kept.
    await expect(form.save()).toBeEnabled();
  });

  test('a farm without a position cannot save until one is given; the picker opens wide', async ({
    page,
    request,
  }) => {
    await useMaps(page);
    // The same farm as MURRAY, but signed in without latitude and longitude, so the form has
    // nothing to start from.
    await signedIn(page, request, { id: 16, name: 'Murray Flats', app_metric: true });
    await page.goto('/create-block/blocks');
    const form = await new BlockCreate(page).expectReady('blocks');
    await expect(form.latitude()).toHaveValue('');
    await form.name().fill(unique('Nowhere'));
    await expect(form.hint()).toBeVisible();
    // Set by the listener below, which is in place before the first click on save and so covers
    // both attempts.
    let posted = false;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/blocks')) posted = true;
    });
    await form.save().click();
    await expect(page).toHaveURL(/\/create-block\/blocks$/);
    // On the equator: still no position.
    await form.latitude().fill('0');
    await form.longitude().fill('140.7');
    await expect(form.hint()).toBeVisible();
    await form.save().click();
    // One check for both clicks: the one with empty coordinates and the one with latitude 0.
    expect(posted).toBe(false);

    // Clearing the 0 leaves the picker without a latitude to open at, so there is nothing to
    // confirm yet and the map starts at the wide zoom.
    await form.latitude().fill('');
    const picker = await form.openPicker();
    await expect(picker.use()).toBeDisabled();
    expect(await picker.map.zoom()).toBe(5);
    await page.keyboard.press('Escape');
    await expect(picker.dialog()).toHaveCount(0);
    // Focus goes back to the button that opened the picker, so a keyboard user keeps their place.
    await expect(form.pick()).toBeFocused();
  });

  test("without a maps key, a block is placed on the plan among the farm's markers, at the point picked", async ({
    page,
    request,
  }) => {
    await useMaps(page, { key: false });
    const places = farmPlaces(page, MURRAY.id);
    await signedIn(page, request, MURRAY);
    await page.goto('/create-block/blocks');
    const form = await new BlockCreate(page).expectReady('blocks');
    const name = unique('Planned');
    await form.name().fill(name);
    const picker = await form.openPicker();
    const { map } = picker;
    expect(await map.kind()).toBe('plan');
    await expect(map.planNote()).toBeVisible();
    // The farm's own markers, to place the block by: pictures, not buttons.
    const [block] = await places(['items']);
    await expect(picker.reference(MURRAY.name)).toBeVisible();
    await expect(picker.reference(block.name)).toBeAttached();
    // Zooming in brings the block's marker into view and makes a pixel cover less ground, which
    // the tight tolerance at the end depends on.
    await map.zoomIn(6);
    await expect(picker.reference(block.name)).toBeInViewport();
    // Two places with known coordinates and measured screen points are enough to turn other screen
    // points into coordinates. It holds only for the view it was measured in, so it comes after
    // the zoom, and the map is not moved before the tap.
    const view = fitProjection([
      { ...MURRAY, ...(await map.pointOf(MURRAY.name)) },
      { ...block, ...(await map.pointOf(block.name)) },
    ]);

    const box = (await map.area().boundingBox())!;
    // In page pixels, as the mouse needs: an area at (0, 100) measuring 400 by 600 gives a tap at
    // (120, 310).
    const tap = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.35 };
    await page.mouse.click(tap.x, tap.y);
    // The chosen position's marker points at the tap.
    await expect
      .poll(async () => Math.hypot(...(await xy(map.pointOf('Chosen position'), tap))))
      .toBeLessThanOrEqual(2);
    await expectAccessible(page);
    await shot(page, 'block-create-plan');
    await picker.use().click();

    // Worked out from the numbers measured earlier, so it doesn't matter that the picker has
    // closed by now.
    const picked = view.at(tap.x, tap.y);
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/platform/farms/16/blocks'),
    );
    await form.save().click();
    const body = (await sent).postDataJSON() as {
      data: { name: string; latitude: number; longitude: number };
    };
    expect(body.data.name).toBe(name);
    // To a pixel or so of the tap: a few metres at this zoom.
    expect(Math.abs(body.data.latitude - picked.latitude)).toBeLessThan(3e-5);
    // 0.00003 degrees is about 3.3 metres north to south and, at this latitude, about 2.8 metres
    // east to west.
    expect(Math.abs(body.data.longitude - picked.longitude)).toBeLessThan(3e-5);
    await expect(page).toHaveURL(/\/view\/blocks$/);
  });

  test("offline, the block's place is picked on the plan from what the phone keeps of the farm", async ({
    page,
    context,
    request,
  }) => {
    await useMaps(page);
    await appFilesOnPhone(context, new URL(test.info().project.use.baseURL ?? '').origin);
    const places = farmPlaces(page, MURRAY.id);
    await signedIn(page, request, MURRAY);
    // Online once: the farm's blocks come to the phone.
    await page.goto('/create-block/blocks');
    // This visit must finish before the connection is cut, since the offline form lives on what it
    // leaves on the phone.
    await new BlockCreate(page).expectReady('blocks');
    const [block] = await places(['items']);
    await context.setOffline(true);
    // The reload drops what the page held in memory, so the form and the block's marker have to
    // come from what was stored.
    await page.reload();
    const form = await new BlockCreate(page).expectReady('blocks');
    const picker = await form.openPicker();
    // The maps key is set in this test, yet offline the picker still falls back to the plan.
    expect(await picker.map.kind()).toBe('plan');
    await expect(picker.reference(block.name)).toBeAttached();
    await picker.map.tapAt(0.3, 0.35);
    await expectAccessible(page);
    await picker.use().click();
    await expect(form.latitude()).not.toHaveValue(String(MURRAY.latitude));
    // The same tap as in the first test, so again a place north-west of the farm.
    expect(Number(await form.latitude().inputValue())).toBeGreaterThan(MURRAY.latitude);
    expect(Number(await form.longitude().inputValue())).toBeLessThan(MURRAY.longitude);
  });

  test("when no map can be drawn, the picker says so and takes the phone's position", async ({
    page,
    request,
  }) => {
    await useMaps(page, { key: false });
    // With no key the picker would draw the plan; failing the plan's script as well leaves it
    // without any map.
    await page.route(/\/assets\/plan-map-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await playPhone(page, {
      platform: 'android',
      position: { latitude: -34.1701, longitude: 140.7512, accuracy: 8 },
    });
    await signedIn(page, request, MURRAY);
    await page.goto('/create-block/blocks');
    const form = await new BlockCreate(page).expectReady('blocks');
    const picker = await form.openPicker();
    await expect(page.getByText(LOAD_FAILED_TEXT)).toBeVisible();
    await picker.myPosition().click();
    // The picker pads to six decimals, while the form fields below show the same numbers without
    // the added zeros.
    await expect(picker.position()).toHaveText('Position: -34.170100, 140.751200');
    await expectAccessible(page);
    await picker.use().click();
    await expect(form.latitude()).toHaveValue('-34.1701');
    await expect(form.longitude()).toHaveValue('140.7512');
  });
});
