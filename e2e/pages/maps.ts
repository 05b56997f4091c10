import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FAKE_MAPS = fileURLToPath(new URL('../fixtures/fake-google-maps.js', import.meta.url));
const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;

export const LOAD_FAILED_TEXT = 'The map could not be loaded; it will load when you are back online';
export const PLAN_TEXT = "No map imagery: showing the farm's positions only";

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

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The app's own files as a phone has them, with or without signal: served from the build, so that a
 * screen's code fetched after the signal went still comes. The service's calls go out as usual.
 */
export async function appFilesOnPhone(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !/^\/(platform|img|__faults)(\/|$)/.test(url.pathname),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = extname(pathname) ? pathname : '/index.html';
      try {
        const body = await readFile(join(process.env.TW_DEMO_DIST ?? 'dist', file));
        return await route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    },
  );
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
  control = (name: 'Home' | 'Zoom in' | 'Zoom out' | 'Fit the farm' | 'Go to my position') =>
    this.page.getByRole('button', { name, exact: true });
  myPosition = () => this.sign('Your position');
  message = (text: string) => this.page.getByRole('status').filter({ hasText: text });
  retry = () => this.page.getByRole('button', { name: 'Try again' });

  /** The line the plan shows in place of imagery. */
  planNote = () => this.page.getByText(PLAN_TEXT, { exact: true });
  /** The plan's scale bar. */
  scale = () => this.area().locator('.leaflet-control-scale-line');

  /** Which map draws: the vendor's over its imagery, or the plan of the farm's positions. */
  async kind(): Promise<'imagery' | 'plan'> {
    // The controls come with the map, whichever it is.
    await expect(this.control('Zoom in')).toBeVisible();
    return (await this.area().evaluate((area) => area.classList.contains('leaflet-container')))
      ? 'plan'
      : 'imagery';
  }

  /** Where on screen a marker (or a picture marker) points: the bottom centre of its picture. */
  async pointOf(name: string): Promise<{ x: number; y: number }> {
    const marker = this.marker(name).or(this.sign(name)).first();
    const box = await marker.boundingBox();
    if (!box) throw new Error(`The marker ${name} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height };
  }

  /** The centre of the phone's position dot on screen. */
  async positionPoint(): Promise<{ x: number; y: number }> {
    const box = await this.myPosition().boundingBox();
    if (!box) throw new Error('The position is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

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

  /**
   * Two fingers on the map around a point given as parts of its width and height (where no marker
   * is: a marker keeps its gestures from the map), moved apart to `spread` times their distance.
   */
  async pinch(spread: number, x = 0.5, y = 0.5): Promise<void> {
    const box = await this.area().boundingBox();
    if (!box) throw new Error('The map is not on screen');
    const session = await this.page.context().newCDPSession(this.page);
    const [cx, cy] = [box.x + box.width * x, box.y + box.height * y];
    const fingers = (apart: number) => [
      { x: cx - apart, y: cy, id: 1 },
      { x: cx + apart, y: cy, id: 2 },
    ];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let step = 1; step <= 8; step++) {
      const apart = 40 * (1 + ((spread - 1) * step) / 8);
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  /** One finger on the map from a point given as parts of its width and height, moved by `dx`, `dy` pixels. */
  async drag(dx: number, dy: number, x = 0.5, y = 0.5): Promise<void> {
    const box = await this.area().boundingBox();
    if (!box) throw new Error('The map is not on screen');
    const session = await this.page.context().newCDPSession(this.page);
    const [cx, cy] = [box.x + box.width * x, box.y + box.height * y];
    const at = (part: number) => [{ x: cx + dx * part, y: cy + dy * part, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 8; step++)
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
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
  /** How far the thing is from the phone. */
  distance = () => this.card().locator('p.distance');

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

/** Web Mercator's northing of a latitude, in radians of longitude. */
export function mercator(latitude: number): number {
  const φ = (latitude * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + φ / 2));
}

export interface Placed {
  name: string;
  latitude: number;
  longitude: number;
  x: number;
  y: number;
}

/**
 * The north-up Web Mercator view that suits the points best (one scale for both axes: the map is
 * neither stretched nor turned), how far in pixels each point lies from where that view draws it,
 * and where a point of the screen is on the Earth.
 */
export function fitProjection(points: Placed[]): {
  scale: number;
  misfit: Record<string, number>;
  at: (x: number, y: number) => { latitude: number; longitude: number };
} {
  const rows = points.map((p) => ({ ...p, u: (p.longitude * Math.PI) / 180, v: -mercator(p.latitude) }));
  const n = rows.length;
  const mean = (f: (r: (typeof rows)[number]) => number) => rows.reduce((t, r) => t + f(r), 0) / n;
  const [mu, mv, mx, my] = [mean((r) => r.u), mean((r) => r.v), mean((r) => r.x), mean((r) => r.y)];
  const k =
    rows.reduce((t, r) => t + (r.u - mu) * (r.x - mx) + (r.v - mv) * (r.y - my), 0) /
    rows.reduce((t, r) => t + (r.u - mu) ** 2 + (r.v - mv) ** 2, 0);
  const misfit = Object.fromEntries(
    rows.map((r) => [r.name, Math.round(Math.hypot(mx + k * (r.u - mu) - r.x, my + k * (r.v - mv) - r.y))]),
  );
  const at = (x: number, y: number) => {
    const u = (x - mx) / k + mu;
    const v = (y - my) / k + mv;
    return {
      latitude: ((2 * Math.atan(Math.exp(-v)) - Math.PI / 2) * 180) / Math.PI,
      longitude: (u * 180) / Math.PI,
    };
  };
  return { scale: k, misfit, at };
}

export interface Place {
  name: string;
  latitude: number;
  longitude: number;
}

type Row = Record<string, unknown>;

/**
 * The places of a farm's blocks, probes, meters and stations as the service sent them to the app
 * (a block with a probe stands where its probe is, under the probe's name), for the reports the app
 * asks for from now on.
 */
export function farmPlaces(
  page: Page,
  farmId: number,
): (kinds?: Array<'items' | 'meters' | 'stations'>) => Promise<Place[]> {
  const answers = new Map<string, Promise<Row[]>>();
  const pattern = new RegExp(`/platform/farms/${farmId}/reports\\?report=([a-z_]+)`);
  page.on('response', (response) => {
    const match = pattern.exec(response.url());
    if (match && !answers.has(match[1]))
      answers.set(
        match[1],
        response.json().then((body: { data: Row[] }) => body.data),
      );
  });
  const rows = async (type: string): Promise<Row[]> => {
    await expect.poll(() => answers.has(type), { message: `the app asked for ${type}` }).toBe(true);
    return answers.get(type) ?? [];
  };
  const place = (name: unknown, record: Row): Place => ({
    name: String(name),
    latitude: Number(record.latitude),
    longitude: Number(record.longitude),
  });
  return async (kinds = ['items', 'meters', 'stations']) => {
    const found: Place[] = [];
    if (kinds.includes('items')) {
      const [blocks, probes] = await Promise.all([rows('platform_dash_wb'), rows('platform_dash_probe')]);
      for (const block of blocks) {
        const probe = probes.find((p) => p.block_id === block.block_id);
        found.push(probe ? place(probe.name, probe) : place(block.block_name, block));
      }
    }
    if (kinds.includes('meters'))
      for (const meter of await rows('platform_dash_flow_meters')) found.push(place(meter.name, meter));
    if (kinds.includes('stations'))
      for (const station of await rows('platform_dash_weather_stations')) {
        const conditions = station.Conditions as Row | undefined;
        // A station that stopped reporting has no marker.
        if (conditions && typeof conditions.icon === 'string') found.push(place(conditions.name, conditions));
      }
    return found;
  };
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
  /** A marker of the farm's drawn on the plan for reference. */
  reference = (name: string) => this.map.sign(name);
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
