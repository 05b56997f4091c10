import m from 'mithril';
import { Model } from '../../core/state';
import type { Farm, User } from '../../core/types';
import { ownerOf } from '../../services/owner';
import type { ReportDescriptor } from '../../services/report';
import '../../styles/chrome.css';
import type { App } from '../app';
import { LazyLogoutPrompt } from './lazy-logout-prompt';
import type { LogoutPromptAttrs } from './logout-prompt';

/** What an entry carries: a resource type for its route, a report type, or the placeholder mark. */
export type MenuEntryData = { type: string } | { report: string } | 'placeholder' | undefined;

export interface MenuEntry {
  name: string;
  path: string;
  data?: MenuEntryData;
}

export interface MenuListAttrs {
  app: App;
  farm: Farm | undefined;
  user: User | undefined;
}

const REPORT_PATH = '/dashboard';
const PLACEHOLDERS = 6;

// The farm's lists, each the way to its resources and, for blocks and probes, to adding a block.
export const BUILT_IN_ENTRIES: readonly Readonly<MenuEntry>[] = Object.freeze([
  { name: 'Blocks', path: '/view', data: { type: 'blocks' } },
  { name: 'Probes', path: '/view', data: { type: 'probes' } },
  { name: 'Feeds', path: '/view', data: { type: 'feeds' } },
  { name: 'Wells', path: '/view', data: { type: 'wells' } },
  { name: 'Water Supply', path: '/view', data: { type: 'water-supply' } },
  { name: 'Custom Irrigation', path: '/irrigation', data: undefined },
  { name: 'Pump Efficiency', path: '/pumps', data: undefined },
  { name: 'Waiting to send', path: '/outbox', data: undefined },
]);

/** The outbox: in the pumps mode too, where it is the one entry beside the fixed ones. */
export const OUTBOX_ENTRY: Readonly<MenuEntry> = BUILT_IN_ENTRIES[BUILT_IN_ENTRIES.length - 1];

/** The grey bars shown while the entries load. */
export function placeholderEntries(): MenuEntry[] {
  return Array.from({ length: PLACEHOLDERS }, () => ({ name: '', path: '', data: 'placeholder' as const }));
}

export function isPlaceholder(entry: MenuEntry): boolean {
  return entry.data === 'placeholder';
}

function resourceType(entry: MenuEntry): string | undefined {
  const { data } = entry;
  return typeof data === 'object' && 'type' in data && typeof data.type === 'string' ? data.type : undefined;
}

function reportType(entry: MenuEntry): string | undefined {
  const { data } = entry;
  return typeof data === 'object' && 'report' in data && typeof data.report === 'string'
    ? data.report
    : undefined;
}

/** Sorted by name in ascending order of character codes: capitals before small letters. */
export function sortEntries(entries: MenuEntry[]): MenuEntry[] {
  return [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The built-in entries and one entry per active report, sorted. */
export function menuEntries(reports: readonly ReportDescriptor[]): MenuEntry[] {
  const entries: MenuEntry[] = BUILT_IN_ENTRIES.map((entry) => ({ ...entry }));
  for (const report of reports) {
    if (report.active === true)
      entries.push({ name: report.name, path: REPORT_PATH, data: { report: report.type } });
  }
  return sortEntries(entries);
}

/**
 * The entries of the menu for the farm: in the pumps mode (and without a farm, whose entries could
 * not be opened) only the outbox; undefined when the report list cannot be had, so that the
 * placeholders stay.
 */
export async function buildMenuEntries(
  { core, ReportService }: Pick<App, 'core' | 'ReportService'>,
  farm: Farm | undefined,
): Promise<MenuEntry[] | undefined> {
  if (core.state.value('settings')?.mode === 'pumps' || !farm) return [{ ...OUTBOX_ENTRY }];
  try {
    return menuEntries(await ReportService.farmReports(farm.id));
  } catch {
    return undefined;
  }
}

/** The route an entry opens: its path, followed by "/" and the resource type when it has one. */
export function entryRoute(entry: MenuEntry): string {
  const type = resourceType(entry);
  return type === undefined ? entry.path : entry.path + '/' + type;
}

/**
 * Runs an entry. A report entry makes its report the farm's default and then opens the dashboard
 * (whose route closes the menu); a failed change leaves the menu open where it is. Any other entry
 * opens its route and shuts the menu.
 */
export async function runMenuEntry(
  { core, FarmService, LayoutService }: Pick<App, 'core' | 'FarmService' | 'LayoutService'>,
  farm: Farm | undefined,
  entry: MenuEntry,
): Promise<void> {
  if (isPlaceholder(entry)) return;
  const { router } = core;
  if (entry.path === REPORT_PATH) {
    const type = reportType(entry);
    if (type !== undefined) {
      if (!farm) return;
      try {
        await FarmService.update(farm.id, 'app_default_report', type);
      } catch {
        return;
      }
    }
    router.go(REPORT_PATH);
    return;
  }
  router.go(entryRoute(entry));
  LayoutService.closeMenu();
}

/**
 * "Logout" in the menu. With changes of the user's own still waiting, they are asked first; then a
 * user who has answered the remember question goes at once, others are asked that.
 */
export async function logoutFromMenu(app: App, user: User | undefined): Promise<void> {
  const { ModalService } = app;
  const owner = ownerOf(user);
  const waiting =
    owner === undefined
      ? 0
      : await app.later.NoteService.load()
          .then((NoteService) => NoteService.waitingFor(owner))
          .catch(() => 0);
  if (user && waiting > 0) {
    // Its own chunk: only asked while something waits.
    const { UnsentPrompt } = await import('./unsent-prompt');
    ModalService.open('Logout', UnsentPrompt, {
      count: waiting,
      oncancel: () => ModalService.close(),
      onsignout: () => {
        ModalService.close();
        void signOutFromMenu(app, user);
      },
    });
    return;
  }
  await signOutFromMenu(app, user);
}

/** The sign-out itself, past the question about what waits: the remember question, or at once. */
export async function signOutFromMenu(app: App, user: User | undefined): Promise<void> {
  const { LayoutService, ModalService, UserService } = app;
  if (user && user.remember_prompted !== true) {
    ModalService.open<LogoutPromptAttrs>('Logout', LazyLogoutPrompt, { app, user });
    return;
  }
  LayoutService.closeMenu();
  await UserService.logout(user);
}

/** The menu's entries, built anew each time the menu opens, then "Settings", "Close" and "Logout". */
export function MenuListComponent({ attrs: { app } }: m.Vnode<MenuListAttrs>): m.Component<MenuListAttrs> {
  const { core, LayoutService } = app;
  const model = new Model<{ entries: MenuEntry[] }>({ entries: placeholderEntries() }, core.redraw);
  let removed = false;
  const item = (label: string, onclick: () => void, extra?: string) =>
    m(
      'li.menu-list__item',
      { class: extra },
      m('button.menu-list__button', { type: 'button', onclick }, label),
    );
  return {
    oninit: ({ attrs }) => {
      void buildMenuEntries(app, attrs.farm).then((entries) => {
        if (entries && !removed) model.set('entries', entries);
      });
    },
    onremove: () => {
      removed = true;
    },
    view: ({ attrs }) => {
      const entries = model.get('entries');
      const loading = entries.some(isPlaceholder);
      return m('ul.menu-list', { 'aria-busy': loading ? 'true' : undefined }, [
        entries.map((entry) =>
          isPlaceholder(entry)
            ? m('li.menu-list__item.menu-list__placeholder', { 'aria-hidden': 'true' })
            : item(entry.name, () => void runMenuEntry(app, attrs.farm, entry)),
        ),
        item(
          'Settings',
          () => {
            core.router.go('/settings');
            LayoutService.closeMenu();
          },
          'menu-list__fixed',
        ),
        item('Close', () => LayoutService.closeMenu(), 'menu-list__fixed'),
        item('Logout', () => void logoutFromMenu(app, attrs.user), 'menu-list__fixed'),
      ]);
    },
  };
}
