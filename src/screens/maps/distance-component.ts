import m from 'mithril';
import type { PositionSource } from '../../services/position-watch';
import { distanceFromYou, type Place } from './distance';
import '../../styles/maps.css';

export interface DistanceAttrs {
  /** The phone's position; followed while this is shown and the thing has a place. */
  source: PositionSource;
  /** Where the thing is; nothing is shown without it. */
  place: Place | undefined;
  metric: boolean;
  redraw: () => void;
}

/** "240 m NE of you" while the phone's position is known; nothing otherwise. */
export function DistanceComponent(): m.Component<DistanceAttrs> {
  let stop: (() => void) | undefined;
  let redraw: () => void = () => undefined;

  const follow = (attrs: DistanceAttrs): void => {
    redraw = attrs.redraw;
    if (attrs.place && !stop) stop = attrs.source.follow(() => redraw());
    if (!attrs.place && stop) {
      stop();
      stop = undefined;
    }
  };

  return {
    oncreate: ({ attrs }) => follow(attrs),
    onupdate: ({ attrs }) => follow(attrs),
    onremove: () => stop?.(),
    view: ({ attrs }) => {
      const text = distanceFromYou(attrs.source.current(), attrs.place, attrs.metric);
      return m('p.distance', { hidden: text === undefined }, text ?? '');
    },
  };
}
