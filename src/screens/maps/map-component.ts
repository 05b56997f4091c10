import m from 'mithril';
import type { MapDrawers } from '../../services/map';
import type { App } from '../app';
import { IconComponent } from '../forms/icon-component';
import { SingleLoader } from '../forms/single-loader';
import { createImageryMap } from './imagery-map';
import { LOAD_FAILED_TEXT, PLAN_TEXT } from './map-rules';
import { createMapState, type MapState } from './map-state';
import { MarkerComponent } from './marker-component';
import '../../styles/maps.css';

/** A marker that only the plan shows, where it is the only landmark there is. */
export interface ReferenceMarker {
  key: string;
  lat: number;
  lng: number;
  icon: string;
  color: string;
  label: string;
}

export interface MapAttrs {
  app: App;
  /** The registry id of the map. */
  id: string;
  /** The centre; 0 when absent. Read at creation. */
  lat?: number;
  lng?: number;
  /** Its size is used; 8 when absent or 0. Read at creation. */
  zoom?: number;
  /** The farm's units, for the plan's scale; metric when absent. Read at creation. */
  metric?: boolean;
  /** Draw the plan without trying the vendor's map. Read at creation. */
  planOnly?: boolean;
  homeControl?: boolean;
  zoomControl?: boolean;
  geoControl?: boolean;
  /** "Fit the farm": a view of every marker. */
  fitControl?: boolean;
  /** Called with the position tapped on the map. */
  onclick?: (latitude: number, longitude: number) => void;
  /** Drawn on the plan only. */
  reference?: readonly ReferenceMarker[];
  /** What the map area still offers when no map can be drawn, under the reason. */
  fallback?: m.Children;
  /** The map's name for screen readers; "Map" when absent. */
  label?: string;
}

const DRAWERS: MapDrawers = {
  imagery: createImageryMap,
  plan: (element, start) => import('./plan-map').then((module) => module.createPlanMap(element, start)),
};

function control(label: string, icon: string, onclick: () => void, extra: m.Attributes = {}): m.Children {
  return m(
    'button.map__control',
    { type: 'button', 'aria-label': label, title: label, onclick, ...extra },
    m(IconComponent, { icon, color: 'dark' }),
  );
}

/**
 * A map with optional controls, drawn by the vendor over its imagery when it can be, else as a plan
 * of the farm's positions; the children (markers) go on it once it is drawn.
 */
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
          create: (id, element, start) =>
            MapService.create(id, element, start, DRAWERS, {
              planOnly: attrs.planOnly,
              logError: (message, data) => core.log.error(message, data),
            }),
          remove: (id) => MapService.remove(id),
          easy: (high) => GeolocationService.easy(high),
          position: GeolocationService.following(),
          redraw: () => core.redraw(),
          logError: (message, data) => core.log.error(message, data),
        },
        () => latest,
      );
      // A map that could not be drawn for want of its code tries again when the connection is back.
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
      const failed = model.get('failed');
      const drawn = model.get('map');
      const plan = drawn?.kind === 'plan';
      const searching = model.get('geoLoading');
      const anyControl = attrs.homeControl || attrs.zoomControl || attrs.geoControl || attrs.fitControl;
      return m('.map', { class: failed ? 'map--problem' : plan ? 'map--plan' : undefined }, [
        m('.map__area', {
          role: 'region',
          'aria-label': attrs.label ?? 'Map',
          oncreate: ({ dom }) => void map._createMap(dom as HTMLElement),
        }),
        model.get('loading') && !failed
          ? m('.map__loader', m(SingleLoader, { framework: core.framework }))
          : null,
        failed
          ? m('.map__problem', [
              m('p.map__message', { role: 'status' }, LOAD_FAILED_TEXT),
              m('button.map__retry', { type: 'button', onclick: retry }, 'Try again'),
              attrs.fallback,
            ])
          : null,
        plan
          ? [
              m('p.map__plan-note', PLAN_TEXT),
              m('span.map__north', { role: 'img', 'aria-label': 'North is up' }, [
                m('span.map__north-arrow', { 'aria-hidden': 'true' }),
                m('span.map__north-letter', { 'aria-hidden': 'true' }, 'N'),
              ]),
            ]
          : null,
        drawn && anyControl
          ? m('.map__controls', [
              attrs.homeControl ? control('Home', 'home', () => map._goHome()) : null,
              attrs.zoomControl ? control('Zoom in', 'plus', () => map._zoomIn()) : null,
              attrs.zoomControl ? control('Zoom out', 'minus', () => map._zoomOut()) : null,
              attrs.fitControl ? control('Fit the farm', 'fit-farm', () => map._fitFarm()) : null,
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
        map.ready()
          ? m('.map__markers', { 'aria-hidden': 'true' }, [
              plan
                ? (attrs.reference ?? []).map((marker) =>
                    m(MarkerComponent, {
                      key: 'reference-' + marker.key,
                      MapService,
                      mapId: attrs.id,
                      lat: marker.lat,
                      lng: marker.lng,
                      icon: marker.icon,
                      color: marker.color,
                      label: marker.label,
                    }),
                  )
                : null,
              children,
            ])
          : null,
      ]);
    },
  };
}
