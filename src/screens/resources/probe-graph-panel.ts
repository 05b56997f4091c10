/*
 * Draws the settings panel of the probe graph over a ProbeGraphState that the host hands in,
 * keeping nothing of its own between draws. Ticks are read from the model's two tick records and
 * written back through setTick, which leaves the chart alone. The quick buttons and "Apply
 * Sensors" go through choose instead, which rebuilds the series on show and closes the panel. Full
 * screen is left to the host's callback.
 */
import m from 'mithril';
import { CheckboxInputComponent } from '../forms/checkbox-input-component';
import { IconComponent } from '../forms/icon-component';
import type { ProbeGraphState, SelectionId } from './probe-graph-state';
import '../../styles/probe.css';

export interface ProbeGraphPanelAttrs {
  state: ProbeGraphState;
  /**
   * Must equal the aria-controls value of the button that opens the panel; the heading ids are
   * built from it too.
   */
  id: string;
  /** Asks the host for the full-screen graph; without it the panel has no "Horizontal View" row. */
  onhorizontal?: () => void;
}

/**
 * "sensorsX" is left out because it depends on the ticks and has its own button below them. The
 * ids also serve as Mithril keys, so they must stay distinct.
 */
const QUICK: ReadonlyArray<[label: string, id: SelectionId]> = [
  ['RZM Average', 'azm'],
  ['Average', 'am'],
  ['All Sensors', 'sensors'],
];

/** The colour of a tick's line; a blank of its size for a sensor without one, so the labels line up. */
function swatchOf(state: ProbeGraphState, key: string): string {
  return state.colourOf(key) ?? 'transparent';
}

/** The settings panel: quick choices, a tick per moisture and temperature sensor, and "Apply Sensors". */
export function ProbeGraphPanel(): m.Component<ProbeGraphPanelAttrs> {
  return {
    view: ({ attrs }) => {
      const { state } = attrs;
      // setTick changes these same records in place, so they are read afresh at each draw.
      const moisture = state.model.get('sensorSettings');
      const temp = state.model.get('tempSettings');
      const heading = (text: string, id: string) => m('h3.probe-panel__heading', { id }, text);
      return m('section.probe-panel', { id: attrs.id, 'aria-label': 'Probe Graph Settings' }, [
        attrs.onhorizontal
          ? m(
              'button.probe-panel__row[type=button]',
              { onclick: attrs.onhorizontal },
              m('span.probe-panel__row-text', 'Horizontal View'),
              m('span.probe-panel__row-icon', m(IconComponent, { icon: 'popup', color: 'blue' })),
            )
          : null,
        heading('Quick Sensor Settings', `${attrs.id}-quick`),
        m(
          '.probe-panel__group',
          { role: 'group', 'aria-labelledby': `${attrs.id}-quick` },
          QUICK.map(([label, id]) =>
            m('button.probe-panel__row[type=button]', { key: id, onclick: () => state.choose(id) }, label),
          ),
        ),
        heading('Moisture Sensors', `${attrs.id}-moisture`),
        m(
          '.probe-panel__group',
          { role: 'group', 'aria-labelledby': `${attrs.id}-moisture` },
          state.sensors.map((sensor) =>
            m(CheckboxInputComponent, {
              key: sensor.moistureKey,
              label: `Sensor ${sensor.number} (${sensor.depth})`,
              swatch: swatchOf(state, sensor.moistureKey),
              value: moisture[sensor.moistureKey] === true,
              // The chart keeps its series until a choice is applied. Unticking an applied sensor
              // does not last either: closing the panel ticks it again.
              onchange: (on: boolean) => state.setTick(sensor.moistureKey, on),
            }),
          ),
        ),
        heading('Temp Sensors', `${attrs.id}-temp`),
        m(
          '.probe-panel__group',
          { role: 'group', 'aria-labelledby': `${attrs.id}-temp` },
          state.sensors.map((sensor) =>
            m(CheckboxInputComponent, {
              key: sensor.tempKey,
              label: `Temp ${sensor.number} (${sensor.depth})`,
              swatch: swatchOf(state, sensor.tempKey),
              value: temp[sensor.tempKey] === true,
              // One sensor has two separate ticks: index 1 gives "m1" here above and "t1" in this
              // group.
              onchange: (on: boolean) => state.setTick(sensor.tempKey, on),
            }),
          ),
        ),
        m(
          'button.probe-panel__apply[type=button]',
          { onclick: () => state.choose('sensorsX') },
          'Apply Sensors',
        ),
      ]);
    },
  };
}
