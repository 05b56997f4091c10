import m from 'mithril';
import { useCore } from '../../core/installed';
import { BlockService } from '../../services/block';
import { ReportService } from '../../services/report';
import { ButtonInputComponent } from '../forms/button-input-component';
import { PageHeaderComponent } from '../forms/page-header-component';
import { RangeInputComponent } from '../forms/range-input-component';
import { TextInputComponent } from '../forms/text-input-component';
import { blockCreateState, type BlockCreateControl } from './block-create-state';
import { LocationInputComponent } from './location-input-component';
import { LocationSelectorComponent } from './location-selector-component';
import { referenceMarkers } from './reference-markers';
import '../../styles/block-create.css';

export const INCOMPLETE_HINT = 'Give the block a name and a location to save it.';
const FAILED_DURATION = 5000;

/** "/create-block/:type": a new block on the farm, placed by typed coordinates or on a map. */
export function BlockCreatePage(): m.Component {
  let page: BlockCreateControl;
  let returnFocus: HTMLElement | undefined;

  return {
    oninit: () => {
      const core = useCore();
      page = blockCreateState(core.router.param('type'), {
        farm: () => core.state.value('farm'),
        create: (farmId, block) => BlockService.create(farmId, block),
        go: (path) => core.router.go(path),
        loader: (value) => core.state.push('loader', value),
        failed: (text) => void core.messages.add(text, 'error', FAILED_DURATION),
        redraw: () => core.redraw(),
        referenceMarkers: (farm) =>
          referenceMarkers(farm, {
            items: (farmId) => ReportService.loadAndMergeBlockProbes(farmId),
            meters: (farmId) => ReportService.loadFromFarm(farmId, 'platform_dash_flow_meters'),
          }),
      });
    },
    view: () => {
      const model = page.model;
      const popup = model.get('popup');
      const valid = page._formValid();
      const close = (): void => {
        page.closePicker();
        // Back to the button that opened the picker.
        requestAnimationFrame(() => returnFocus?.focus());
      };
      return m('.block-create-page', [
        m('.block-create-page__body', { inert: popup ? true : undefined }, [
          m(PageHeaderComponent, { icon: 'block', text: 'Create Block' }),
          m(
            'form.block-create-page__form',
            {
              novalidate: true,
              onsubmit: (event: Event) => {
                event.preventDefault();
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
              m(LocationInputComponent, {
                latitude: model.get('latitude'),
                longitude: model.get('longitude'),
                icon: 'block-pin',
                onchange: (field, value) => page.setCoordinate(field, value),
                onlocationclick: () => {
                  returnFocus =
                    document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
                  page.openPicker();
                },
              }),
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
        popup
          ? [
              m('.block-create-page__veil', { onclick: close }),
              m(LocationSelectorComponent, {
                lat: model.get('latitude'),
                lng: model.get('longitude'),
                reference: model.get('reference'),
                onselect: (latitude, longitude) => {
                  page._selectPosition(latitude, longitude);
                  requestAnimationFrame(() => returnFocus?.focus());
                },
                onclose: close,
              }),
            ]
          : null,
      ]);
    },
  };
}
