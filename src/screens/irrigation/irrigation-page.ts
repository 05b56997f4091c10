/*
 * Draws a page in two steps: a setup form with two sliders, a place and a time zone, then a view
 * with the loader, the report or a fallback text. The values live in the model of a state object
 * that oninit creates and starts, and that is stopped on removal. That object reaches the
 * services, messages and redraw only through the callbacks given here. The view reads the model
 * afresh on each draw, and the form's controls hand their changes back to the state object.
 */
import m from 'mithril';
import type { Core } from '../../core/core';
import type { AppAttrs } from '../app';
import { createLocationPicker } from '../block-create/location-pick';
import { IrrigationReportHolder } from '../dashboard/views/irrigation-report-holder';
import { IconComponent } from '../forms/icon-component';
import { PageHeaderComponent } from '../forms/page-header-component';
import { RangeInputComponent } from '../forms/range-input-component';
import { SingleLoader } from '../forms/single-loader';
import { TimezoneInputComponent } from '../settings/timezone-input-component';
import {
  createIrrigationState,
  NO_REPORT_TEXT,
  sliderBounds,
  sliderValue,
  type IrrigationState,
  type Sprinkler,
} from './irrigation-state';
import '../../styles/irrigation.css';

const WARNING_DURATION = 2000;

/**
 * The button shows nothing but an icon, so the label serves both as its name for screen readers
 * and as its tooltip.
 */
function floating(label: string, icon: string, onclick: () => void): m.Children {
  return m(
    'button.irrigation-page__fab',
    { type: 'button', 'aria-label': label, title: label, onclick },
    m(IconComponent, { icon, color: 'light' }),
  );
}

/**
 * The text is false while nothing loads, and then nothing is drawn. The last argument is joined
 * into the selector after a dot, so it must be a class name without one.
 */
function loader(core: Pick<Core, 'framework'>, text: string | false, where: string): m.Children {
  return typeof text === 'string'
    ? m(`.irrigation-page__loader.${where}`, m(SingleLoader, { framework: core.framework }, text))
    : null;
}

/**
 * "/irrigation" and "/open-irrigation": a sprinkler, a place and a time zone, then the hour-by-hour
 * irrigation efficiency the service expects there.
 */
export function IrrigationPage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core, ReportService, units } = app;
  const GeolocationService = app.later.GeolocationService.get();
  // One picker serves the whole life of the page; its fields sit in the form, while its popup is
  // drawn outside the page body.
  const picker = createLocationPicker(app);
  // Assigned in oninit, which runs before the first view, so the functions below may use it only
  // while drawing or in event handlers.
  let page: IrrigationState;
  let open = false;

  // The limits, the shown value and the text handed back all go with the same inMetric flag. If
  // they differed, a value in one unit would be set against limits in the other.
  const slider = (field: Sprinkler, name: string, inMetric: boolean): m.Children => {
    const bounds = sliderBounds(field, inMetric);
    return m(RangeInputComponent, {
      label: name + ' (' + units.transformUnit('millimetre', 'inch') + ')',
      ...bounds,
      value: sliderValue(page.model.get(field), inMetric),
      onchange: (text) => page._setSprinkler(field, text, inMetric),
    });
  };

  return {
    oninit: () => {
      // Read once at creation, so a later change of path doesn't alter a page already on screen.
      // The prefix test also accepts a path that continues after the name. The result only adds a
      // class to the root element.
      open = core.router.current().startsWith('/open-irrigation');
      page = createIrrigationState({
        // Given as a function, so the state can read the farm held at the time of the call instead
        // of the one at creation.
        farm: () => core.state.value('farm'),
        easy: (high) => GeolocationService.easy(high),
        timezoneLookup: (latitude, longitude) => ReportService.timezoneLookup(latitude, longitude),
        loadReport: (height, radius, latitude, longitude, zone, farmId) =>
          ReportService.loadPublicIrrigationEfficiency(height, radius, latitude, longitude, zone, farmId),
        // void drops the result of messages.add, so nothing here waits for the message.
        warn: (text) => void core.messages.add(text, 'warning', WARNING_DURATION),
        redraw: () => core.redraw(),
      });
      // Must follow the assignment above, because the view reads page on any draw that starting it
      // may bring about.
      page.init();
    },
    onremove: () => page.stop(),
    view: () => {
      // Step 1 is the setup; any other value of page draws the report. The button forward appears
      // only while _formValid() holds, whereas the button back is there even during loading.
      const model = page.model;
      // Without a farm the page draws its own header with a way back to the sign-in; with one it
      // leaves the header out. The report gets the same value.
      const farm = core.state.value('farm');
      // On the report step loading comes first: its text replaces even a report that is already
      // there. With neither, NO_REPORT_TEXT is shown.
      const loading = model.get('loading');
      // While this is set the page body is inert, so clicks and focus can't reach the form. The
      // popup is therefore drawn beside the body; inside it, it would be inert too.
      const popup = model.get('popup');
      const inMetric = units.metric();
      const report = model.get('report');
      // The fields and the popup share this one object, so both show the same coordinates within a
      // draw. The whole state object is passed as pick, so renaming its members can affect the
      // picker too.
      const place = {
        latitude: model.get('latitude'),
        longitude: model.get('longitude'),
        popup,
        pick: page,
        veil: '.irrigation-page__veil',
      };
      return m('.irrigation-page', { class: open ? 'irrigation-page--open' : undefined }, [
        m('.irrigation-page__body', { inert: popup ? true : undefined }, [
          farm
            ? null
            : m('header.irrigation-page__header', [
                m(
                  'button.irrigation-page__back',
                  {
                    type: 'button',
                    'aria-label': 'Back to sign-in',
                    title: 'Back to sign-in',
                    onclick: () => core.router.go('/login'),
                  },
                  m(IconComponent, { icon: 'chevron-left', color: 'dark' }),
                ),
                m('h1.irrigation-page__title', 'Irrigation Efficiency'),
              ]),
          model.get('page') === 1
            ? m('section.irrigation-page__setup', { 'aria-label': 'Setup Report' }, [
                loader(core, loading, 'irrigation-page__loader--top'),
                m(PageHeaderComponent, { icon: 'cog', text: 'Setup Report' }),
                slider('sprinklerHeight', 'Sprinkler Height', inMetric),
                slider('sprinklerRadius', 'Sprinkler Radius', inMetric),
                picker.fields(place),
                m(TimezoneInputComponent, {
                  label: true,
                  value: model.get('timezone'),
                  onchange: (zone) => page.setTimezone(zone),
                }),
                page._formValid() ? floating('Show report', 'chevron-right', () => page._navigate(2)) : null,
              ])
            : m('section.irrigation-page__report', { 'aria-label': 'Report' }, [
                m(PageHeaderComponent, { icon: 'water', text: 'Report' }),
                loading
                  ? loader(core, loading, 'irrigation-page__loader--report')
                  : report
                    ? m(IrrigationReportHolder, { app, farm, report, data: model.get('data') })
                    : m('p.irrigation-page__problem', NO_REPORT_TEXT),
                floating('Change setup', 'cog', () => page._navigate(1)),
              ]),
        ]),
        picker.popup(place),
      ]);
    },
  };
}
