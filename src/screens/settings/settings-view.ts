/*
 * Draws the settings page and connects its controls to the state object, which settingsState
 * builds from the app's services. The state is created when the page opens and at once starts
 * fetching the reports and the storage figures. Every draw reads its values and checkbox keys from
 * that state, and the controls hand changes back to it. After each redraw the state compares the
 * connection with the last one it saw, so that a failed report list can be fetched again.
 */
import m from 'mithril';
import type { App, AppAttrs } from '../app';
import { CheckboxInputComponent } from '../forms/checkbox-input-component';
import { DataStateComponent } from '../forms/data-state-component';
import { PageHeaderComponent } from '../forms/page-header-component';
import { CreditsComponent } from './credits-component';
import { ExternalLink } from './external-link';
import { legalAddress, MAKER_NAME, MAKER_SITE } from './links';
import { createSettingsState, type FarmSwitch, type SettingsState } from './settings-state';
import { estimateStorage, storageText } from './storage-usage';
import { TimezoneInputComponent } from './timezone-input-component';
import '../../styles/settings.css';

export const FARM_OFFLINE_TEXT =
  'You are offline: farm settings can be changed when the phone is back online.';
export const REPORTS_OFFLINE_TEXT =
  'You are offline: reports can be switched on or off when the phone is back online.';
export const REPORTS_FAILED_TEXT = 'Could not load reports. Check connectivity.';

/**
 * This id goes on the offline note and into the timezone list's describedBy, so both places must
 * use the same constant for a screen reader to read out why the list is disabled.
 */
const FARM_NOTE_ID = 'settings-farm-offline';
const REPORTS_NOTE_ID = 'settings-reports-offline';

/** The page's state object, handed what it uses of the app. */
export function settingsState(app: App): SettingsState {
  const { core, FarmService, ReportService, SettingService, UserService } = app;
  return createSettingsState({
    // The values are read from the app's state at each call, not copied here, so a farm or user
    // replaced later shows on the next draw.
    user: () => core.state.value('user'),
    farm: () => core.state.value('farm'),
    settings: () => core.state.value('settings'),
    // An unset value counts as online; controls are disabled just when the value is exactly false.
    online: () => core.state.value('online') !== false,
    saveMode: (mode, prompted) => SettingService.saveMode(mode, prompted),
    setRemember: (id, remember) => UserService.setRemember(id, remember),
    updateFarm: (farmId, field, value) => FarmService.update(farmId, field, value),
    clearBlockProbeCache: (farmId) => FarmService.clearBlockProbeCache(farmId),
    // A list of reports all switched off would only stand in for one that could not be had.
    farmReports: (farmId) => ReportService.farmReportsOrFail(farmId),
    // The service methods are called through arrows so that each runs with its own service as
    // this.
    activate: (farmId, type) => ReportService.activate(farmId, type),
    deactivate: (farmId, type) => ReportService.deactivate(farmId, type),
    notice: (text, duration) => void core.messages.add(text, 'notice', duration),
    error: (text) => void core.messages.add(text, 'error'),
    redraw: () => core.redraw(),
    log: (message, data) => core.log.error(message, data),
    // Called without an argument, so estimateStorage falls back to the browser's own storage
    // object.
    estimateStorage: () => estimateStorage(),
    legal: legalAddress(core.api.base()),
    version: core.env.version + '-' + core.env.build,
  });
}

/**
 * The title is used twice: as the visible header and as the accessible name of the section.
 */
function section(title: string, icon: string, body: m.Children): m.Children {
  return m('section.settings-page__section', { 'aria-label': title }, [
    m(PageHeaderComponent, { icon, text: title }),
    m('.settings-page__body', body),
  ]);
}

function offlineNote(id: string, text: string): m.Children {
  return m('p.settings-page__note', { id }, text);
}

/** The settings: the view mode, remember-me, the farm's zone, warnings and reports, the legal links. */
export function SettingsView({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, ModalService } = app;
  // Assigned in oninit, which Mithril runs before the first view. The helpers below read it when
  // called, so they must not run earlier.
  let state: SettingsState;

  // The key has to be asked for on each draw, because farmKey is also where a change is noticed.
  // If the farm's flag went from true to false without a tap, the key's revision rises and Mithril
  // builds a new checkbox with the right tick.
  const farmSwitch = (field: FarmSwitch, label: string, online: boolean) =>
    m(CheckboxInputComponent, {
      key: state.farmKey(field),
      label,
      value: state.farmFlag(field),
      disabled: !online,
      // The promise is dropped on purpose: a failed farm update is caught and logged within the
      // state.
      onchange: (ticked: boolean) => void state.setFarmFlag(field, ticked),
    });

  // Gives either the loading or retry block, or the checkboxes. A farm whose list comes back empty
  // counts as failed too, so the checkboxes appear just when there is at least one report.
  const reportList = (online: boolean): m.Children => {
    if (state.loading || state.failed) {
      return m(
        '.settings-page__loading',
        m(DataStateComponent, {
          core,
          state: state.loading ? 'loading' : online ? 'failed' : 'offline',
          loadingText: 'Getting report list',
          failedText: REPORTS_FAILED_TEXT,
          // The page also fetches again when the phone is back: whichever comes first does it.
          onRetry: () => {
            // Once a fetch has begun, failed is false, so a tap that arrives after the automatic
            // retry does not start a second request.
            if (state.failed) void state.loadReports();
          },
        }),
      );
    }
    // The checkboxes stay in an inner array of their own: they carry keys, while the note beside
    // them does not, and Mithril does not allow the two to mix in one list.
    return [
      online ? null : offlineNote(REPORTS_NOTE_ID, REPORTS_OFFLINE_TEXT),
      state.reports.map((report) =>
        m(CheckboxInputComponent, {
          key: state.reportKey(report),
          label: report.name,
          value: report.active,
          disabled: !online,
          // Passes the report itself; the state looks up its current entry by id, so a tap still
          // lands on the right one if the list has been fetched again since this draw.
          onchange: (ticked: boolean) => void state.setReport(report, ticked),
        }),
      ),
    ];
  };

  return {
    oninit: () => {
      // A new state for each opening of the page, so the list and the storage line start from
      // their loading texts and the checkbox keys from revision 0.
      state = settingsState(app);
      // Neither load is awaited: the page is drawn at once, and each load asks for a redraw when
      // its answer is in.
      void state.loadReports();
      void state.loadStorage();
    },
    // Mithril does not call this after the first draw. The state took its starting value for the
    // connection at creation, so a change before the first update is still noticed.
    onupdate: () => state.watchOnline(),
    view: () => {
      // Read once per draw, so the notes and the disabled flags of the farm and report controls
      // agree with each other. The view mode and remember-me stay usable offline.
      const online = state.online;
      return m('.settings-page', [
        m('h1.visually-hidden', 'Settings'),
        section('App Settings', 'cog', [
          // Keyed on its own: Mithril takes keyed and unkeyed siblings in one list badly.
          [
            m(CheckboxInputComponent, {
              key: state.modeKey(),
              label: 'Pumps View',
              value: state.pumps,
              onchange: (ticked: boolean) => void state.setMode(ticked),
            }),
          ],
          m('p.settings-page__storage', { 'data-testid': 'settings-storage' }, [
            m('span.settings-page__storage-label', 'Storage'),
            m('span', storageText(state.storage)),
          ]),
        ]),
        section(
          'User Settings - ' + state.fullName,
          'lock',
          m(CheckboxInputComponent, {
            key: state.rememberKey(),
            label: 'Remember Me',
            value: state.remembered,
            onchange: (ticked: boolean) => void state.setRemember(ticked),
          }),
        ),
        section('Farm Settings', 'home', [
          online ? null : offlineNote(FARM_NOTE_ID, FARM_OFFLINE_TEXT),
          m(TimezoneInputComponent, {
            value: state.zone,
            disabled: !online,
            describedBy: online ? undefined : FARM_NOTE_ID,
            // The new zone is not kept here. The list shows the farm's zone again on the next
            // draw, so a change that did not take falls back to the old one.
            onchange: (zone: string) => void state.setZone(zone),
          }),
          m('.settings-page__switches', [
            farmSwitch('enable_frost_warning', 'Frost Warnings', online),
            farmSwitch('enable_heat_warning', 'Heat Warnings', online),
          ]),
          m(
            'button.settings-page__line',
            { type: 'button', onclick: () => void state.clearCache() },
            'Clear Block Cache',
          ),
        ]),
        section('Reports', 'list', m('.settings-page__reports', reportList(online))),
        section('Legal', 'info', [
          m('ul.settings-page__links', [
            m('li', m(ExternalLink, { core, href: state.legal }, 'Privacy Policy')),
            m('li', m(ExternalLink, { core, href: state.legal }, 'Terms and Agreements')),
            m(
              'li',
              m(
                'button.settings-page__line',
                { type: 'button', onclick: () => ModalService.open('Credits', CreditsComponent, { core }) },
                'Credits',
              ),
            ),
          ]),
        ]),
        m('footer.settings-page__footer', { 'data-testid': 'settings-footer' }, [
          m('p.settings-page__version', state.version),
          m('p', ['Developed by ', m(ExternalLink, { core, href: MAKER_SITE }, MAKER_NAME)]),
        ]),
      ]);
    },
  };
}
