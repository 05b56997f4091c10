/*
 * Draws the card of one block from its record: name, total status and sensor readings in the
 * preview, then a graph link and the water figures in the details. It holds no state, so each draw
 * follows the record and the expanded flag it is given. The readings go to readingsLine in the
 * order of the record, without the sorting that the probe card does.
 */
import m from 'mithril';
import type { Row } from '../../../core/values';
import { _value } from './card-values';
import { details, detailRows, graphLink, readingsLine, type CardAttrs } from './card-parts';
import { PreviewComponent } from './preview-component';
import { routeId, viewPath } from './report-cells';

export interface MiniWBReportAttrs extends CardAttrs {
  block: Row;
}

/** A block's card: its status and sensors, then its water balance. */
export function MiniWBReport(): m.Component<MiniWBReportAttrs> {
  return {
    view: ({ attrs }) => {
      const { block } = attrs;
      // A block's record has its id under block_id. Without a usable one the link gets no path,
      // and the rest of the card is drawn as usual.
      const id = routeId(block.block_id);
      return [
        m('.mini-card__top', [
          m(
            PreviewComponent,
            {
              name: block.block_name,
              status: block.total_status,
              ontoggle: attrs.ontoggle,
              expanded: attrs.expanded,
              nameId: attrs.nameId,
            },
            readingsLine(block.sensor_readings),
          ),
          attrs.distance,
        ]),
        details(attrs, 'More Details', [
          graphLink(attrs.core.router, id === undefined ? undefined : viewPath('blocks', id)),
          detailRows([
            ['Group', _value(attrs.units, block.group)],
            ['Current RZM', _value(attrs.units, block.block_rzm, 'percentage', 'percentage')],
            ['Refill', _value(attrs.units, block.refill, 'percentage', 'percentage')],
            ['Days Left', _value(attrs.units, block.days)],
            ['Deficit', _value(attrs.units, block.deficit, 'millimetre', 'inch')],
          ]),
        ]),
      ];
    },
  };
}
