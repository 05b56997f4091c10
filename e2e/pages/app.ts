import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from '../support/screen';
import { seedDatabase } from '../support/database';
import { demoToken } from '../support/session';
import { NEIGHBOUR, NEIGHBOUR_FARM } from './data-state';
import { LoginScreen } from './screens';

export {
  Dashboard,
  FarmList,
  LoginScreen,
  LogoutPrompt,
  Menu,
  ModePrompt,
  RememberedUsers,
  ReportModal,
  Tabs,
} from './screens';
export { Weather } from './weather';

/** Signs the demo user in without the form: what a previous run of the app leaves in its database. */
export async function signedIn(
  page: Page,
  request: Parameters<typeof demoToken>[0],
  farm: Record<string, unknown> = { id: 12, name: 'Riverside Orchard' },
  user: Record<string, unknown> = {},
  credentials?: Parameters<typeof demoToken>[1],
): Promise<void> {
  const jwt = await demoToken(request, credentials);
  const record = {
    id: 17,
    username: 'demo',
    full_name: 'Demo Grower',
    jwt,
    remember: true,
    remember_prompted: false,
    ...user,
  };
  await new LoginScreen(page).open();
  await seedDatabase(page, {
    users: [record],
    state: [
      { id: 'user', value: record },
      { id: 'farm', value: farm },
    ],
    settings: [
      { id: 'mode', value: 'classic' },
      { id: 'mode_prompted', value: true },
    ],
  });
}

/** Signs the second demo user in without the form, with their farm selected. */
export function signedInAsNeighbour(page: Page, request: Parameters<typeof demoToken>[0]): Promise<void> {
  return signedIn(
    page,
    request,
    NEIGHBOUR_FARM,
    { id: 23, username: NEIGHBOUR.username, full_name: 'Sam Neighbour' },
    NEIGHBOUR,
  );
}

/**
 * axe finds no serious or critical violation on the current screen. Besides its default rules, the
 * check that a control's accessible name holds its visible text, which voice control goes by.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A page on its way in or out fades, and a half-faded page would fail the contrast checks.
  await settled(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

export const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/${name}.png` });
