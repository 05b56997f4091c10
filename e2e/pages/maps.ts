import { expect, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const FAKE_MAPS = fileURLToPath(new URL('../fixtures/fake-google-maps.js', import.meta.url));
const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;

export const NO_KEY_TEXT = 'Maps are not set up in this build';
export const LOAD_FAILED_TEXT = 'The map could not be loaded; it will load when you are back online';

export interface MapsOptions {
  /** A key set on the page as a test build takes it; none plays a build without a key. */
  key?: boolean;
  /** The script request: answered by the fake, or failing as it does offline. */
  script?: 'fake' | 'fails';
}

/**
 * The maps vendor's script as the tests have it: the fake of e2e/fixtures, answered in place of the
 * real script. Returns a switch that makes later requests fail or succeed.
 */
export async function useMaps(
  page: Page,
  { key = true, script = 'fake' }: MapsOptions = {},
): Promise<{ scriptRequests: () => string[]; fail: (fails: boolean) => void }> {
  if (key) {
    await page.addInitScript(() => {
      (window as unknown as { __twMapsKey?: string }).__twMapsKey = 'test-key';
    });
  }
  let fails = script === 'fails';
  const requests: string[] = [];
  await page.route(MAPS_SCRIPT, (route) => {
    requests.push(route.request().url());
    return fails
      ? route.abort('internetdisconnected')
      : route.fulfill({ path: FAKE_MAPS, contentType: 'text/javascript' });
  });
  return { scriptRequests: () => [...requests], fail: (value) => void (fails = value) };
}

/** A map on screen: its area, the app's markers on it, its controls and what it says without a map. */
export class MapArea {
  constructor(
    private readonly page: Page,
    readonly name: string,
  ) {}

  area = () => this.page.getByRole('region', { name: this.name, exact: true });
  marker = (name: string) => this.area().getByRole('button', { name, exact: true });
  markers = () => this.area().getByRole('button');
  /** A marker that does nothing when tapped, such as the farm's. */
  sign = (name: string) => this.area().getByRole('img', { name, exact: true });
  control = (name: 'Home' | 'Zoom in' | 'Zoom out' | 'Go to my position') =>
    this.page.getByRole('button', { name, exact: true });
  myPosition = () => this.sign('Your position');
  message = (text: string) => this.page.getByRole('status').filter({ hasText: text });
  retry = () => this.page.getByRole('button', { name: 'Try again' });

  async expectReady(): Promise<this> {
    await expect(this.area()).toBeVisible();
    await expect(
      this.control('Zoom in').or(this.page.getByRole('button', { name: 'Use Location' })),
    ).toBeVisible();
    return this;
  }

  /** The zoom of the newest map, as the fake holds it. */
  zoom(): Promise<number> {
    return this.page.evaluate(() => {
      const maps = (window as unknown as { __fakeMaps: { maps: Array<{ getZoom(): number }> } }).__fakeMaps
        .maps;
      return maps[maps.length - 1].getZoom();
    });
  }

  /** The radius of the current-position circle, in metres. */
  circleRadius(): Promise<number | undefined> {
    return this.page.evaluate(() => {
      const circles = (window as unknown as { __fakeMaps: { circles: Array<{ getRadius(): number }> } })
        .__fakeMaps.circles;
      return circles[circles.length - 1]?.getRadius();
    });
  }

  async zoomIn(times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.control('Zoom in').click();
  }

  /** Taps the map at a point given as parts of its width and height. */
  async tapAt(x: number, y: number): Promise<void> {
    const box = await this.area().boundingBox();
    if (!box) throw new Error('The map is not on screen');
    await this.page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  }
}

/** The report card at the bottom of the screen, named by what it shows. */
export class ReportCard {
  constructor(
    private readonly page: Page,
    readonly name: string,
  ) {}

  card = () => this.page.getByRole('region', { name: this.name, exact: true });
  preview = () => this.card().getByRole('button', { name: new RegExp(`^${this.name}`) });
  close = () => this.card().getByRole('button', { name: 'Close card' });
  heading = (name: 'More Details' | 'Current Details') => this.card().getByRole('heading', { name });
  row = (name: string) =>
    this.card().getByRole('term').filter({ hasText: name }).locator('xpath=following-sibling::dd');
  graph = () => this.card().getByRole('button', { name: 'Graph' });
  gauge = () => this.card().getByRole('img', { name: /^Flow Rate: / });

  async expand(): Promise<void> {
    await this.preview().click();
    await expect(this.preview()).toHaveAttribute('aria-expanded', 'true');
    await expect(this.heading('More Details').or(this.heading('Current Details'))).toBeInViewport();
  }

  async shut(): Promise<void> {
    await this.close().click();
    await expect(this.card()).toHaveCount(0);
  }
}

/** The map report: the farm's map, its loading box, its offline text and, without a map, its list. */
export class MapReport {
  readonly map: MapArea;

  constructor(private readonly page: Page) {
    this.map = new MapArea(page, 'Farm map');
  }

  loading = () => this.page.getByRole('status').filter({ hasText: 'Loading...' });
  offline = () =>
    this.page.getByText('You are offline. Please try again once connected to the internet.', { exact: true });
  list = () => this.page.getByRole('list', { name: 'Blocks, probes, meters and stations' });
  entry = (name: string) => this.list().getByRole('button', { name: new RegExp(`^${name}`) });
  card = (name: string) => new ReportCard(this.page, name);
}

/** The block creation page and its map picker. */
export class BlockCreate {
  constructor(private readonly page: Page) {}

  heading = () => this.page.getByRole('heading', { name: 'Create Block' });
  name = () => this.page.getByRole('textbox', { name: 'Block Name' });
  group = () => this.page.getByRole('textbox', { name: 'Block Group' });
  latitude = () => this.page.getByRole('spinbutton', { name: 'Latitude' });
  longitude = () => this.page.getByRole('spinbutton', { name: 'Longitude' });
  pick = () => this.page.getByRole('button', { name: 'Pick on the map' });
  stress = () => this.page.getByRole('slider', { name: 'Stress Line (%)' });
  save = () => this.page.getByRole('button', { name: 'Save', exact: true });
  hint = () => this.page.getByText('Give the block a name and a location to save it.');
  picker = () => new LocationPicker(this.page);

  async expectReady(type: 'blocks' | 'probes'): Promise<this> {
    await expect(this.page).toHaveURL(new RegExp(`/create-block/${type}$`));
    await expect(this.heading()).toBeVisible();
    return this;
  }

  async openPicker(): Promise<LocationPicker> {
    await this.pick().click();
    const picker = this.picker();
    await expect(picker.dialog()).toBeVisible();
    return picker;
  }
}

/** The map picker: a map to tap on, the chosen position's marker, "Use Location" and close. */
export class LocationPicker {
  readonly map: MapArea;

  constructor(private readonly page: Page) {
    this.map = new MapArea(page, 'Map: tap to place the block');
  }

  dialog = () => this.page.getByRole('dialog', { name: 'Pick a location' });
  chosen = () => this.map.marker('Chosen position').or(this.map.sign('Chosen position'));
  use = () => this.dialog().getByRole('button', { name: 'Use Location' });
  close = () => this.dialog().getByRole('button', { name: 'Close', exact: true });
  myPosition = () => this.dialog().getByRole('button', { name: 'Use my position' });
  position = () => this.dialog().getByText(/^Position: /);
}

/** The irrigation calculator: its set-up page and its report page. */
export class IrrigationCalculator {
  constructor(private readonly page: Page) {}

  header = () => this.page.getByRole('heading', { name: 'Irrigation Efficiency', level: 1 });
  back = () => this.page.getByRole('button', { name: 'Back to sign-in' });
  setup = () => this.page.getByRole('region', { name: 'Setup Report' });
  report = () => this.page.getByRole('region', { name: 'Report', exact: true });
  height = () => this.page.getByRole('slider', { name: /^Sprinkler Height/ });
  radius = () => this.page.getByRole('slider', { name: /^Sprinkler Radius/ });
  heightLabel = () => this.page.getByText(/^Sprinkler Height \(/);
  /** The value shown beside a slider. */
  shown = (slider: Locator) => slider.locator('xpath=preceding-sibling::*[1]').getByRole('status');
  latitude = () => this.page.getByRole('spinbutton', { name: 'Latitude' });
  longitude = () => this.page.getByRole('spinbutton', { name: 'Longitude' });
  pick = () => this.page.getByRole('button', { name: 'Pick on the map' });
  timezone = () => this.page.getByRole('combobox', { name: /^Select Timezone/ });
  next = () => this.page.getByRole('button', { name: 'Show report' });
  toSetup = () => this.page.getByRole('button', { name: 'Change setup' });
  busy = (text: string) => this.page.getByRole('status').filter({ hasText: text });
  grid = () => this.page.getByRole('region', { name: 'Irrigation Efficiency by hour' });
  problem = () =>
    this.page.getByText('Oops! It seems that there was a problem loading the report data.', { exact: true });
  picker = () => new LocationPicker(this.page);

  async expectSetup(): Promise<this> {
    await expect(this.setup()).toBeVisible();
    return this;
  }
}

/** Moves a slider to a value the way a user's drag ends there. */
export async function slideTo(slider: Locator, value: number): Promise<void> {
  await slider.evaluate((input, to) => {
    const range = input as HTMLInputElement;
    range.value = String(to);
    range.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}
