/*
 * Draws the form for a new block and connects the state from `createBlockCreateState` to the app's
 * core and services. Every draw reads the state's model afresh, and the inputs write back through
 * the state's setters. The same state object is handed to the location picker as its `pick`, so
 * typed and tapped coordinates end up in one model. The component itself holds no form values.
 */
import m from 'mithril';
import type { AppAttrs } from '../app';
import { ButtonInputComponent } from '../forms/button-input-component';
import { PageHeaderComponent } from '../forms/page-header-component';
import { RangeInputComponent } from '../forms/range-input-component';
import { TextInputComponent } from '../forms/text-input-component';
import { createBlockCreateState, type BlockCreateState } from './block-create-state';
import { createLocationPicker } from './location-pick';
import { referenceMarkers } from './reference-markers';
import '../../styles/block-create.css';

export const INCOMPLETE_HINT = 'Give the block a name and a location to save it.';
const FAILED_DURATION = 5000;

/** "/create-block/:type": a new block on the farm, placed by typed coordinates or on a map. */
export function BlockCreatePage({ attrs: { app } }: m.Vnode<AppAttrs>): m.Component<AppAttrs> {
  const { core } = app;
  const BlockService = app.later.BlockService.get();
  const picker = createLocationPicker(app);
  let page: BlockCreateState;

  return {
    oninit: () => {
      // Built in `oninit`, which Mithril runs before the first `view`; `view` reads `page` without
      // a check and relies on that order.
      page = createBlockCreateState(core.router.param('type'), {
        // A function, not a value: the state asks once for the starting coordinates and again on
        // saving, so the block goes to the farm selected at that moment.
        farm: () => core.state.value('farm'),
        create: (farmId, block) => BlockService.create(farmId, block),
        go: (path) => core.router.go(path),
        loader: (value) => core.state.push('loader', value),
        failed: (text) => void core.messages.add(text, 'error', FAILED_DURATION),
        redraw: () => core.redraw(),
        referenceMarkers: (farm) =>
          referenceMarkers(farm, {
            items: (farmId) => app.ReportService.loadAndMergeBlockProbes(farmId),
            meters: (farmId) => app.ReportService.loadFromFarm(farmId, 'platform_dash_flow_meters'),
          }),
      });
    },
    view: () => {
      const model = page.model;
      const popup = model.get('popup');
      const valid = page._formValid();
      const place = {
        latitude: model.get('latitude'),
        longitude: model.get('longitude'),
        icon: 'block-pin',
        reference: model.get('reference'),
        popup,
        pick: page,
        veil: '.block-create-page__veil',
      };
      // The picker is a sibling of the body, not a child. The body turns inert while the picker is
      // open, and an inert parent would make the picker unusable too.
      return m('.block-create-page', [
        m('.block-create-page__body', { inert: popup ? true : undefined }, [
          m(PageHeaderComponent, { icon: 'block', text: 'Create Block' }),
          m(
            'form.block-create-page__form',
            {
              novalidate: true,
              onsubmit: (event: Event) => {
                // Without this the browser would submit the form itself and load a new page.
                event.preventDefault();
                // Submitting with Enter gets here on an incomplete form too, as the button is
                // disabled only during a save; `_saveBlock` returns early in both cases.
                void page._saveBlock();
              },
            },
            [
              m(TextInputComponent, {
                placeholder: 'Block Name',
                value: model.get('name'),
                onchange: (text) => page.setText('name', text),
              }),
              m(TextInputComponent, {
                placeholder: 'Block Group',
                value: model.get('group'),
                onchange: (text) => page.setText('group', text),
              }),
              picker.fields(place),
              m(RangeInputComponent, {
                label: 'Stress Line (%)',
                min: 0,
                max: 100,
                step: 1,
                value: model.get('stress'),
                onchange: (text) => page.setStress(text),
              }),
              m(ButtonInputComponent, { type: 'submit', disabled: model.get('saving') }, 'Save'),
              valid ? null : m('p.block-create-page__hint', INCOMPLETE_HINT),
            ],
          ),
        ]),
        picker.popup(place),
      ]);
    },
  };
}
