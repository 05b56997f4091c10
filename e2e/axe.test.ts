/*
 * Brings the app's screens into chosen states in a browser and runs the accessibility check on
 * each. The cases are plain data, a name with a function that reaches the state, held in five
 * arrays by part of the app; the loop at the end turns every entry into a Playwright test. The
 * check starts as soon as that function settles, so what it awaits decides which state is judged.
 * onReport and signedInAt are the shared ways in, and both call signedIn before they open a page.
 * Request routes are set up before the navigation whose requests they must catch.
 */
import { expect, test, type Page } from '@playwright/test';
import { Dashboard, expectAccessible, FarmList, LoginScreen, shot, signedIn } from './pages/app';
import { farmOpensOn, HourGrid, PumpView, viewMode } from './pages/hours';
import { MapReport, useMaps } from './pages/maps';
import { NoteCreate } from './pages/notes';
import { OFFLINE_TEXT, ResourceList } from './pages/resources';
import { withoutSignal } from './pages/settings';
import { ReportTable } from './pages/tables';

// axe finds no serious or critical violation on any screen, in any of the states it can be in: each
// case brings one screen into one state, then asks axe.

const RIVERSIDE = { id: 12, name: 'Riverside Orchard', latitude: -33.6458, longitude: 19.4467 };
/**
 * Taken from signedIn's second parameter, so it follows that helper if its type changes.
 */
type Request = Parameters<typeof signedIn>[1];
/**
 * The function returns nothing: its result is the state it leaves the page in.
 */
type Case = [name: string, reach: (page: Page, request: Request) => Promise<void>];

/** The dashboard of Riverside Orchard on the given report. */
async function onReport(page: Page, request: Request, type: string, name: string): Promise<Dashboard> {
  // The farm's report is chosen before the dashboard opens. Type is the report's key and name its
  // title on screen, and the two must belong together, as showsReport waits for the title.
  await farmOpensOn(page, RIVERSIDE.id, type);
  await signedIn(page, request, RIVERSIDE);
  const dashboard = await Dashboard.open(page);
  await dashboard.showsReport(name);
  return dashboard;
}

async function signedInAt(page: Page, request: Request, path: string): Promise<void> {
  await signedIn(page, request, RIVERSIDE);
  await page.goto(path);
}

/** Turns the chart in the given area into its table. */
async function chartAsTable(page: Page): Promise<void> {
  // Both lookups take the first match on the whole page, so the chart wanted must be the first one
  // there. Waiting for a group whose name ends in ": table" keeps the check from running on the
  // chart.
  await page.getByRole('button', { name: 'Show as table' }).first().click();
  await expect(page.getByRole('group', { name: /: table$/ }).first()).toBeVisible();
}

/**
 * Reach must resolve to nothing, so void drops whatever the sign-in page's open resolves to.
 */
const SIGNED_OUT: Case[] = [
  ['sign-in', async (page) => void (await new LoginScreen(page).open())],
  [
    'sign-in with remembered users',
    async (page, request) => {
      // Signing in first leaves a user for the login page to remember; without it there would be
      // no history to open.
      await signedIn(page, request, RIVERSIDE);
      await page.goto('/login');
      await new LoginScreen(page).openHistory();
    },
  ],
  [
    'irrigation calculator, signed out',
    async (page) => {
      // There is no signedIn call here, and Playwright gives each test a new browser context, so
      // no session is left over from another case.
      await page.goto('/open-irrigation');
      await expect(page.getByRole('region', { name: 'Setup Report' })).toBeVisible();
    },
  ],
];

const CHROME: Case[] = [
  [
    'mode prompt',
    async (page, request) => {
      await signedIn(page, request, RIVERSIDE);
      // With false as the last argument the dashboard is expected to ask for the mode. The pumps
      // case further down passes true and lands on the pump view directly.
      await viewMode(page, 'classic', false);
      await page.goto('/dashboard');
      await expect(page.getByRole('heading', { name: 'App view mode' })).toBeVisible();
    },
  ],
  [
    'farm list, with its way back',
    async (page, request) => {
      await signedInAt(page, request, '/farm-select');
      // The outer await is for the assertion, the inner one for expectReady, which resolves to the
      // list that back() is called on.
      await expect((await new FarmList(page).expectReady()).back()).toBeVisible();
    },
  ],
  [
    'farm list, searched for nothing',
    async (page, request) => {
      await signedInAt(page, request, '/farm-select');
      const farms = await new FarmList(page).expectReady();
      await farms.search().fill('no such farm');
      await expect(page.getByText('No farm matches this search.')).toBeVisible();
    },
  ],
  [
    'menu open',
    async (page, request) => {
      await (await onReport(page, request, 'platform_dash_wb', 'WB Report')).tabs.openMenu();
    },
  ],
  [
    'logout question',
    async (page, request) => {
      const menu = await (await onReport(page, request, 'platform_dash_wb', 'WB Report')).tabs.openMenu();
      await menu.logoutAsked();
    },
  ],
  [
    'farm information',
    async (page, request) => {
      await onReport(page, request, 'platform_dash_wb', 'WB Report');
      await page.getByRole('button', { name: /^Farm information/ }).click();
      await expect(page.getByRole('dialog', { name: RIVERSIDE.name })).toBeVisible();
    },
  ],
  [
    'report modal',
    async (page, request) => {
      await (await onReport(page, request, 'platform_dash_wb', 'WB Report')).openReports();
    },
  ],
  [
    'settings',
    async (page, request) => {
      await signedInAt(page, request, '/settings');
      await expect(page.getByRole('region', { name: 'App Settings' })).toBeVisible();
    },
  ],
];

/**
 * The four table reports differ only in key and title, so their cases are built from pairs; as
 * const keeps each pair a tuple of literal strings. States that need more steps follow as entries
 * of their own.
 */
const REPORTS: Case[] = [
  ...(
    [
      ['platform_dash_wb', 'WB Report'],
      ['platform_dash_probe', 'Probe Report'],
      ['platform_dash_feeds', 'Feed Report'],
      ['platform_dash_flow_meters', 'Flow Meter Report'],
    ] as const
  ).map(([type, name]): Case => [
    name,
    async (page, request) => {
      await onReport(page, request, type, name);
      // The title alone can be there before the data, so the case waits for a row; otherwise axe
      // might judge an empty table.
      await expect(new ReportTable(page, name).rows().first()).toBeVisible();
    },
  ]),
  [
    'water balance scrolled sideways, a dot pressed',
    async (page, request) => {
      await onReport(page, request, 'platform_dash_wb', 'WB Report');
      const table = new ReportTable(page, 'WB Report');
      await table.scrollTo('end');
      const dot = table.dot(table.rows().first());
      // Only the press is sent and no pointerup follows, so the touch is not ended before the
      // check runs.
      await dot.dispatchEvent('pointerdown', { pointerType: 'touch' });
    },
  ],
  [
    'water balance, full screen',
    async (page, request) => {
      const dashboard = await onReport(page, request, 'platform_dash_wb', 'WB Report');
      await dashboard.popOut().click();
      // Polled because the turn need not be complete when the click returns.
      await expect.poll(() => dashboard.reportTurned()).toBe(true);
    },
  ],
  [
    'water balance of 1000 rows, scrolled halfway',
    async (page, request) => {
      // Registered before onReport, so the first request for the report is already caught. The
      // pattern finds the report parameter at any place in the query: "?report=platform_dash_wb"
      // and "?a=1&report=platform_dash_wb&b=2" both match, but a longer key that merely starts the
      // same does not. The 12 is RIVERSIDE's id written out.
      await page.route(
        /\/platform\/farms\/12\/reports\?(?:.*&)?report=platform_dash_wb(?:&|$)/,
        async (route) => {
          // The real answer is fetched and then enlarged, so the added rows have the fields the
          // service sends.
          const response = await route.fetch();
          const body = (await response.json()) as { data: Array<Record<string, unknown>> };
          const rows = body.data;
          // Repeats the real rows in turn under new ids and names. With 3 real rows, i = 4 copies
          // rows[1] and becomes id 100004, "Block 5". At least one real row is needed: with none,
          // the remainder is NaN and the new rows would hold only an id and a name.
          body.data = Array.from({ length: 1000 }, (_, i) => ({
            ...rows[i % rows.length],
            block_id: 100_000 + i,
            block_name: `Block ${i + 1}`,
          }));
          // Status and headers come from the real response; only the body is replaced.
          await route.fulfill({ response, json: body });
        },
      );
      await onReport(page, request, 'platform_dash_wb', 'WB Report');
      const table = new ReportTable(page, 'WB Report');
      await expect(table.row('Block 1')).toBeVisible();
      // Half of the page's height brings the window to about the middle of the 1000 rows, which is
      // why Block 500 is looked for below.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
      // The rows about the middle are drawn, those at the top put away.
      await expect(table.row('Block 1')).toHaveCount(0);
      // Attached is enough here, since the row may be drawn just outside the window.
      await expect(table.row('Block 500')).toBeAttached();
    },
  ],
  [
    'a flow meter’s card, its chart as a table',
    async (page, request) => {
      await onReport(page, request, 'platform_dash_flow_meters', 'Flow Meter Report');
      const table = new ReportTable(page, 'Flow Meter Report');
      // The name is read from the table, so the case does not depend on which meter comes first.
      // It then finds both the button, matched exactly so that a longer name containing it does
      // not count, and the card.
      const name = await table.table().getByRole('button').first().innerText();
      await table.table().getByRole('button', { name, exact: true }).click();
      const card = new MapReport(page).card(name);
      await card.expand();
      await chartAsTable(page);
    },
  ],
  [
    'weather',
    async (page, request) => {
      const dashboard = await onReport(page, request, 'platform_dash_weather', 'Weather');
      await dashboard.weather().expectReady();
    },
  ],
  [
    'spray conditions, an hour open',
    async (page, request) => {
      await onReport(page, request, 'platform_dash_spray_conditions', 'Spray Conditions');
      const grid = new HourGrid(page, 'Spray Conditions');
      await grid.openable().first().click();
      await expect(grid.card()).toBeVisible();
    },
  ],
  [
    'irrigation efficiency',
    async (page, request) => {
      await onReport(page, request, 'platform_dash_irrigation_efficiency', 'Irrigation Efficiency');
      await expect(new HourGrid(page, 'Irrigation Efficiency').grid()).toBeVisible();
    },
  ],
  [
    'map report, a card open',
    async (page, request) => {
      // Has to come before onReport, which opens the page that shows the map.
      await useMaps(page);
      await onReport(page, request, 'platform_dash_map', 'Map Report');
      const report = new MapReport(page);
      // The event is sent straight to the marker, without the visibility and position checks that
      // click() makes first.
      await report.map.marker('A1 North').dispatchEvent('click');
      await report.card('A1 North').expand();
    },
  ],
  [
    'a report that cannot be loaded',
    async (page, request) => {
      // Only the report request fails, and with the service's own answer shape. The farm and the
      // dashboard still load, so onReport can find the title while the rows are missing.
      await page.route(/\/platform\/farms\/12\/reports\?(?:.*&)?report=platform_dash_probe(?:&|$)/, (route) =>
        route.fulfill({ status: 500, json: { success: false, data: null, error: 'Broken', message: null } }),
      );
      await onReport(page, request, 'platform_dash_probe', 'Probe Report');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  ],
];

/**
 * The first map gives one case for each resource type. The flatMap gives two for each kind of
 * view, one with the graph drawn and one with it as a table, so its four entries make eight tests.
 */
const RESOURCES: Case[] = [
  ...(
    [
      ['blocks', 'Blocks'],
      ['probes', 'Probes'],
      ['wells', 'Wells'],
      ['pumps', 'Pumps'],
      ['feeds', 'Feeds'],
      ['water-supply', 'Water Supply'],
    ] as const
  ).map(([type, title]): Case => [
    `list of ${title.toLowerCase()}`,
    async (page, request) => {
      await signedIn(page, request, RIVERSIDE);
      const list = await ResourceList.open(page, type, title);
      await expect(list.entries().first()).toBeVisible();
    },
  ]),
  ...(
    [
      ['block', '/view/blocks/101', 'Water Balance Graph'],
      ['probe', '/view/probes/202', undefined],
      ['well', '/view/wells/301', 'Flow and Pressure'],
      ['feed', '/view/feeds/401', 'Readings'],
    ] as const
  ).flatMap(([kind, path, graph]): Case[] => [
    [
      `${kind} view`,
      async (page, request) => {
        await signedInAt(page, request, path);
        await expect(page.locator('canvas').first()).toBeVisible();
        // The probe entry has undefined for its graph, so there the visible canvas is the only
        // thing waited for.
        if (graph) await expect(page.getByRole('region', { name: graph, exact: true })).toBeVisible();
      },
    ],
    [
      `${kind} view, its graph as a table`,
      async (page, request) => {
        await signedInAt(page, request, path);
        await expect(page.locator('canvas').first()).toBeVisible();
        await chartAsTable(page);
        // The kind in the name keeps the four shots apart.
        await shot(page, `chart-as-table-${kind}`);
      },
    ],
  ]),
  [
    'pump view and its efficiency grid',
    async (page, request) => {
      await signedInAt(page, request, '/view/pumps/301');
      const pump = new PumpView(page);
      await expect(pump.gauge()).toBeVisible();
      // Checked here as well, because the check after reach sees only the last state, the grid,
      // and the gauge would go unjudged.
      await expectAccessible(page);
      await pump.toGrid().click();
      await expect(pump.grid().grid()).toBeVisible();
    },
  ],
  [
    'a list offline with nothing stored',
    async (page, request) => {
      await signedIn(page, request, RIVERSIDE);
      // The dashboard is opened while there is still a signal, and the wells list is not. The app
      // can then start offline but has no wells stored to show.
      await Dashboard.open(page);
      await withoutSignal(page.context());
      await page.goto('/view/wells');
      await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    },
  ],
  [
    'a resource that is not on the farm',
    async (page, request) => {
      // The id belongs to no block of the farm, so the view has to say so instead of drawing a
      // graph.
      await signedInAt(page, request, '/view/blocks/999999');
      await expect(page.getByText('This block could not be found on this farm.')).toBeVisible();
    },
  ],
];

const PAGES: Case[] = [
  [
    'irrigation calculator',
    async (page, request) => {
      await signedInAt(page, request, '/irrigation');
      await expect(page.getByRole('region', { name: 'Setup Report' })).toBeVisible();
    },
  ],
  [
    'block creation',
    async (page, request) => {
      await signedInAt(page, request, '/create-block/blocks');
      await expect(page.getByRole('heading', { name: 'Create Block' })).toBeVisible();
    },
  ],
  [
    'a note to write',
    async (page, request) => {
      await signedInAt(page, request, '/create-note/blocks/101');
      await expect(new NoteCreate(page).photo()).toBeVisible();
    },
  ],
  [
    'pumps mode, a farm without wells',
    async (page, request) => {
      // Uses another farm than the rest, because RIVERSIDE has wells and would show a pump in
      // place of the message.
      await signedIn(page, request, { id: 16, name: 'Murray Flats' });
      await viewMode(page, 'pumps', true);
      await page.goto('/dashboard');
      await expect(new PumpView(page).noWells()).toBeVisible();
    },
  ],
];

// The labels become the describe titles, and as const keeps each pair typed as a label with its
// cases.
for (const [group, cases] of [
  ['signed out', SIGNED_OUT],
  ['the frame around the pages', CHROME],
  ['the dashboard', REPORTS],
  ['the resource pages', RESOURCES],
  ['the other pages', PAGES],
] as const) {
  test.describe(`axe: ${group}`, () => {
    // Tests are declared while the file loads, one for each entry. Playwright refuses two tests
    // with the same title in a group, so a new case needs a name of its own.
    for (const [name, reach] of cases) {
      test(name, async ({ page, request }) => {
        // A reach that throws fails the test before axe runs, so a failure here means the state
        // was not reached and says nothing about accessibility.
        await reach(page, request);
        await expectAccessible(page);
      });
    }
  });
}
