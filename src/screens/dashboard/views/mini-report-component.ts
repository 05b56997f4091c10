import m from 'mithril';
import { generateID } from '../../../core/ids';
import { Model } from '../../../core/state';
import { isRecord, type Row } from '../../../core/values';
import type { PositionSource } from '../../../services/position-watch';
import { IconComponent } from '../../forms/icon-component';
import type { App } from '../../app';
import { placeOf, type Place } from '../../maps/distance';
import { DistanceComponent } from '../../maps/distance-component';
import type { CardAttrs } from './card-parts';
import { MiniFlowMeterReport } from './mini-flow-meter-report';
import { MiniProbeReport } from './mini-probe-report';
import { MiniWBReport } from './mini-wb-report';
import { MiniWeatherReport } from './mini-weather-report';
import '../../../styles/maps.css';

export type CardType = 'block' | 'probe' | 'flowmeter' | 'station';

export interface MiniReportAttrs {
  app: App;
  type: string;
  resource: Row;
  onclose: () => void;
  /** The phone's position, for how far the thing is; the app's own when absent. */
  position?: PositionSource;
}

/** Where the card's thing is: a station's place is in its conditions. */
export function cardPlace(type: string, resource: Row): Place | undefined {
  const record = type === 'station' ? resource.Conditions : resource;
  return isRecord(record) ? placeOf(record.latitude, record.longitude) : undefined;
}

/** The card view of a type with its record; nothing for a type without one. */
function cardView(type: string, resource: Row, card: CardAttrs): m.Children {
  switch (type) {
    case 'block':
      return m(MiniWBReport, { ...card, block: resource });
    case 'probe':
      return m(MiniProbeReport, { ...card, probe: resource });
    case 'flowmeter':
      return m(MiniFlowMeterReport, { ...card, meter: resource });
    case 'station':
      return m(MiniWeatherReport, { ...card, station: resource });
    default:
      return null;
  }
}

/**
 * A report card attached to the bottom of the screen: its preview shows, and a tap on the preview
 * slides up the whole card. Another record keeps the card where it is and gives it a fresh view.
 */
export function MiniReportComponent({
  attrs: { app },
}: m.Vnode<MiniReportAttrs>): m.Component<MiniReportAttrs> {
  let model: Model<{ expanded: boolean }>;
  let shown: Row | undefined;
  let generation = 0;
  const nameId = generateID('card-name');
  let position: PositionSource;

  return {
    oninit: ({ attrs }) => {
      model = new Model({ expanded: false }, app.core.redraw);
      position = attrs.position ?? app.later.GeolocationService.get().following();
    },
    view: ({ attrs }) => {
      if (attrs.resource !== shown) {
        shown = attrs.resource;
        generation++;
      }
      const expanded = model.get('expanded');
      return m(
        '.mini-report',
        m(
          'section.mini-report__sheet',
          {
            class: expanded ? 'mini-report__sheet--expanded' : undefined,
            'aria-labelledby': nameId,
          },
          [
            m(
              'button.mini-report__close',
              { type: 'button', 'aria-label': 'Close card', onclick: attrs.onclose },
              m(IconComponent, { icon: 'cross', color: 'red' }),
            ),
            m('.mini-report__content', [
              m(
                '.mini-report__card',
                { key: attrs.type + '-' + generation },
                cardView(attrs.type, attrs.resource, {
                  units: app.units,
                  core: app.core,
                  expanded,
                  nameId,
                  distance: m(DistanceComponent, {
                    source: position,
                    place: cardPlace(attrs.type, attrs.resource),
                    metric: app.units.metric(),
                    redraw: app.core.redraw,
                  }),
                  ontoggle: () => model.set('expanded', !model.get('expanded')),
                }),
              ),
            ]),
          ],
        ),
      );
    },
  };
}
