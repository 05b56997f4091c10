import m from 'mithril';
import type { App } from '../app';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import { LOAD_FAILED_TEXT, NO_KEY_TEXT } from './map-rules';
import { createMapState, type MapState } from './map-state';
import '../../styles/maps.css';

export interface MapAttrs {
  app: App;
  /** The registry id of the map. */
  id: string;
  /** The centre; 0 when absent. Read at creation. */
  lat?: number;
  lng?: number;
  /** Its size is used; 8 when absent or 0. Read at creation. */
  zoom?: number;
  homeControl?: boolean;
  zoomControl?: boolean;
  geoControl?: boolean;
  /** Called with the position tapped on the map. */
  onclick?: (latitude: number, longitude: number) => void;
  /** What the map area still offers when no map can be drawn, under the reason. */
  fallback?: m.Children;
  /** The map's name for screen readers; "Map" when absent. */
  label?: string;
}

function control(label: string, icon: string, onclick: () => void, extra: m.Attributes = {}): m.Children {
  return m(
    'button.map__control',
    { type: 'button', 'aria-label': label, title: label, onclick, ...extra },
    m(IconComponent, { icon, color: 'dark' }),
  );
}

/** A satellite map with optional controls; the children (markers) go on it once it is drawn. */
export function MapComponent({ attrs: { app } }: m.Vnode<MapAttrs>): m.Component<MapAttrs> {
  const { core } = app;
  const MapService = app.later.MapService.get();
  const GeolocationService = app.later.GeolocationService.get();
  let map: MapState;
  let latest: MapAttrs;
  const retry = (): void => map.retry();

  return {
    oninit: ({ attrs }) => {
      latest = attrs;
      map = createMapState(
        attrs,
        {
          create: (id, element, options) => MapService.create(id, element, options),
          remove: (id) => MapService.remove(id),
          api: () => MapService.api(),
          failure: () => MapService.failure(),
          easy: (high) => GeolocationService.easy(high),
          redraw: () => core.redraw(),
          logError: (message, data) => core.log.error(message, data),
        },
        () => latest,
      );
      // A map that could not be loaded for want of a connection loads when it is back.
      globalThis.addEventListener?.('online', retry);
    },
    onbeforeupdate: ({ attrs }) => {
      latest = attrs;
    },
    onremove: () => {
      globalThis.removeEventListener?.('online', retry);
      map.dispose();
    },
    view: ({ attrs, children }) => {
      const model = map.model;
      const problem = model.get('problem');
      const shown = model.get('map') !== undefined;
      const searching = model.get('geoLoading');
      const anyControl = attrs.homeControl || attrs.zoomControl || attrs.geoControl;
      return m('.map', { class: problem ? 'map--problem' : undefined }, [
        m('.map__area', {
          role: 'region',
          'aria-label': attrs.label ?? 'Map',
          oncreate: ({ dom }) => void map._createMap(dom as HTMLElement),
        }),
        model.get('loading') && !problem
          ? m('.map__loader', m(SingleLoader, { framework: core.framework }))
          : null,
        problem
          ? m('.map__problem', [
              m('p.map__message', { role: 'status' }, problem === 'no-key' ? NO_KEY_TEXT : LOAD_FAILED_TEXT),
              problem === 'failed'
                ? m('button.map__retry', { type: 'button', onclick: retry }, 'Try again')
                : null,
              attrs.fallback,
            ])
          : null,
        shown && anyControl
          ? m('.map__controls', [
              attrs.homeControl ? control('Home', 'home', () => map._goHome()) : null,
              attrs.zoomControl ? control('Zoom in', 'plus', () => map._zoomIn()) : null,
              attrs.zoomControl ? control('Zoom out', 'minus', () => map._zoomOut()) : null,
              attrs.geoControl
                ? control(
                    'Go to my position',
                    model.get('geoCentered') ? 'gps-fixed' : 'gps-not-fixed',
                    () => void map._goToCurrentLocation(),
                    {
                      class: searching ? 'map__control--searching' : undefined,
                      'aria-busy': searching ? 'true' : undefined,
                      // Pressed while the map is centred on the position found.
                      'aria-pressed': model.get('geoCentered') ? 'true' : 'false',
                    },
                  )
                : null,
            ])
          : null,
        map.ready() ? m('.map__markers', { 'aria-hidden': 'true' }, children) : null,
      ]);
    },
  };
}
