import { expect, type Locator, type Page } from '@playwright/test';

/** The probe graph: its title bar, settings panel, copy-to-all offer and the series it draws. */
export class ProbeGraph {
  constructor(private readonly page: Page) {}

  root = () => this.page.getByRole('region', { name: 'Probe graph' });
  title = () => this.root().getByRole('heading', { level: 2 });
  age = () => this.root().getByText(/^Saved .* ago$|^Saved just now$/);
  /** What the chart draws, as its screen-reader text tells it. */
  shown = () => this.root().getByText(/^Series shown: /);
  settings = () => this.root().getByRole('button', { name: 'Graph settings' });
  closeSettings = () => this.root().getByRole('button', { name: 'Close graph settings' });
  leaveFullScreen = () => this.root().getByRole('button', { name: 'Leave full screen' });
  panel = () => this.root().getByRole('region', { name: 'Probe Graph Settings' });
  quick = (name: 'RZM Average' | 'Average' | 'All Sensors' | 'Horizontal View') =>
    this.panel().getByRole('button', { name, exact: true });
  /** A tick by its label, such as "Sensor 1 (100)" or "Temp 2 (200)". */
  tick = (label: string) => this.panel().getByRole('checkbox', { name: label, exact: true });
  ticks = () => this.panel().getByRole('checkbox');
  apply = () => this.panel().getByRole('button', { name: 'Apply Sensors' });
  copy = () => this.root().getByRole('button', { name: 'Copy config to all probes' });
  hideCopy = () => this.root().getByRole('button', { name: 'Hide the copy offer' });
  offline = () => this.root().getByText('You are offline: this has not been loaded on this phone yet.');
  failed = () => this.root().getByText('The graph could not be loaded.', { exact: true });
  empty = () => this.root().getByText('There is no graph data for this probe yet.', { exact: true });
  retry = () => this.root().getByRole('button', { name: 'Try again' });
  chart = () => this.root().locator('canvas').first();
  /** The line colour shown beside a tick of the open panel. */
  swatch = (label: string) => rowOf(this.tick(label)).locator('.checkbox-input__swatch');

  /** The names of the ticked checkboxes, in panel order. */
  async ticked(): Promise<string[]> {
    // `all()` takes what is there at once without waiting, so the panel must be seen first; with
    // the panel closed this fails rather than returning an empty list.
    await expect(this.apply()).toBeVisible();
    const names: string[] = [];
    for (const tick of await this.ticks().all()) {
      if (await tick.isChecked()) names.push(await labelOf(tick));
    }
    return names;
  }

  /** Opens the panel, ticks exactly `labels`, and applies them. */
  async applyTicks(labels: string[]): Promise<void> {
    await this.settings().click();
    await expect(this.apply()).toBeVisible();
    for (const tick of await this.ticks().all()) {
      const wanted = labels.includes(await labelOf(tick));
      // A click flips a box, so only one in the wrong state gets it: with Sensor 1 ticked and only
      // Sensor 2 wanted, both rows are clicked and the rest stay untouched. An empty `labels`
      // unticks everything.
      if ((await tick.isChecked()) !== wanted) await rowOf(tick).click();
    }
    await this.apply().click();
    await expect(this.panel()).toBeHidden();
  }

  /**
   * Proves only that a canvas is visible; which series it holds is read through `shown()`.
   */
  async drawn(): Promise<void> {
    await expect(this.chart()).toBeVisible();
  }
}

/** The row a tick sits in: its label, which takes the taps. */
export const rowOf = (tick: Locator): Locator => tick.locator('xpath=ancestor::label[1]');

/**
 * Trimmed so that the row's rendered text compares equal to plain strings such as "Temp 2 (200)".
 */
async function labelOf(tick: Locator): Promise<string> {
  return (await rowOf(tick).innerText()).trim();
}

/** The soil cross-section of a probe or block. */
export class ProbeWidget {
  constructor(private readonly page: Page) {}

  root = () => this.page.getByRole('region', { name: 'Soil profile' });
  title = () => this.root().getByRole('heading', { level: 2 });
  drawing = () => this.root().getByRole('img', { name: 'Soil cross-section' });
  layers = () => this.drawing().locator('.probe-widget__layer-name');
  layerAreas = () => this.drawing().locator('.probe-widget__soil');
  depths = () => this.drawing().locator('.probe-widget__depth');
  moistures = () => this.drawing().locator('.probe-widget__moisture');
  markers = () => this.drawing().locator('.probe-widget__marker');
  rod = () => this.drawing().locator('.probe-widget__rod');
  rootZone = () => this.drawing().locator('.probe-widget__rzone-label');
  roots = () => this.drawing().locator('.probe-widget__roots');
  fullScreen = () => this.root().getByRole('button', { name: 'Full screen' });
  leaveFullScreen = () => this.root().getByRole('button', { name: 'Leave full screen' });
  offline = () => this.root().getByText('You are offline: this has not been loaded on this phone yet.');
}
