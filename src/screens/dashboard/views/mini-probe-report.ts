import m from 'mithril';
import type { Row } from '../../../core/values';
import { IconComponent } from '../../forms/icon-component';
import { _value, byDepth } from './card-values';
import { details, detailRows, graphLink, readingsLine, type CardAttrs } from './card-parts';
import { PreviewComponent } from './preview-component';
import { routeId, viewPath } from './report-cells';

export interface MiniProbeReportAttrs extends CardAttrs {
  probe: Row;
}

function fact(icon: string, label: string, value: unknown): m.Children {
  return m('span.mini-card__fact', [
    m('span.mini-card__fact-icon', m(IconComponent, { icon, color: 'dark', label })),
    _value(value),
  ]);
}

/** A probe's card: its status and sensors (deepest first), its battery and signal, then its figures. */
export function MiniProbeReport(): m.Component<MiniProbeReportAttrs> {
  return {
    view: ({ attrs }) => {
      const { probe } = attrs;
      const id = routeId(probe.id);
      return [
        m('.mini-card__top', [
          m(
            PreviewComponent,
            {
              name: probe.name,
              status: probe.moisture_status,
              ontoggle: attrs.ontoggle,
              expanded: attrs.expanded,
              nameId: attrs.nameId,
            },
            readingsLine(byDepth(probe.sensor_readings)),
          ),
          attrs.distance,
          m('.mini-card__facts', [
            fact('battery', 'Battery', probe.battery),
            fact('signal', 'Signal', probe.signal),
            fact('hour-glass', 'Age', probe.age),
          ]),
        ]),
        details(attrs, 'More Details', [
          graphLink(id === undefined ? undefined : viewPath('probes', id)),
          detailRows([
            ['Group', _value(probe.group)],
            ['Manufacturer', _value(probe.manufacturer)],
            ['Process', _value(probe.process_type)],
            ['Days Left', _value(probe.days)],
            ['Current RZM', _value(probe.rz_moisture_average, 'percentage', 'percentage')],
            ['Refill', _value(probe.refill, 'percentage', 'percentage')],
            ['Root Zone', _value(probe.rzone, 'millimetre', 'inch')],
            ['Deficit', _value(probe.deficit, 'millimetre', 'inch')],
          ]),
        ]),
      ];
    },
  };
}
