/*
 * Draws the card of one probe from its record. The preview carries the moisture status and the
 * sensor readings as byDepth orders them, with the distance and three icon facts beside it; the
 * details add a graph link and labelled figures. The view keeps no state: whether the card is
 * open, and the toggle that changes it, come in through the attributes.
 */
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

/**
 * Pairs an icon with a value. The label goes to the icon because the value alone, such as "90%",
 * does not say whether it is a battery or a signal. No units are named to _value here, unlike for
 * the measured figures in the details.
 */
function fact(units: CardAttrs['units'], icon: string, label: string, value: unknown): m.Children {
  return m('span.mini-card__fact', [
    m('span.mini-card__fact-icon', m(IconComponent, { icon, color: 'dark', label })),
    _value(units, value),
  ]);
}

/** A probe's card: its status and sensors (deepest first), its battery and signal, then its figures. */
export function MiniProbeReport(): m.Component<MiniProbeReportAttrs> {
  return {
    view: ({ attrs }) => {
      const { probe } = attrs;
      // Undefined for a missing, blank or non-finite id, and graphLink is then given no path,
      // since viewPath needs a text. An id of 12 leads to "/view/probes/12".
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
            fact(attrs.units, 'battery', 'Battery', probe.battery),
            fact(attrs.units, 'signal', 'Signal', probe.signal),
            fact(attrs.units, 'hour-glass', 'Age', probe.age),
          ]),
        ]),
        details(attrs, 'More Details', [
          graphLink(attrs.core.router, id === undefined ? undefined : viewPath('probes', id)),
          detailRows([
            ['Group', _value(attrs.units, probe.group)],
            ['Manufacturer', _value(attrs.units, probe.manufacturer)],
            ['Process', _value(attrs.units, probe.process_type)],
            ['Days Left', _value(attrs.units, probe.days)],
            ['Current RZM', _value(attrs.units, probe.rz_moisture_average, 'percentage', 'percentage')],
            ['Refill', _value(attrs.units, probe.refill, 'percentage', 'percentage')],
            ['Root Zone', _value(attrs.units, probe.rzone, 'millimetre', 'inch')],
            ['Deficit', _value(attrs.units, probe.deficit, 'millimetre', 'inch')],
          ]),
        ]),
      ];
    },
  };
}
