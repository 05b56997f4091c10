/*
 * Draws a farm's map report and ties it to the state that loads stations and meters. On creation
 * it starts both loads and follows the connection; each draw then combines the farm and the
 * holder's data with whatever has arrived, and picks the map, the plan or the offline text. A tap
 * on a marker or on a line of the fallback list stores a card type and record in that state, whose
 * redraw brings up the card over the same view.
 */
import m from 'mithril';
import { Model } from '../../../core/state';
import { numberOf } from '../../../core/values';
import type { PositionSource } from '../../../services/position-watch';
import { MapComponent } from '../../maps/map-component';
import { MarkerComponent } from '../../maps/marker-component';
import type { ReportViewAttrs } from '../report-view';
import {
  cardEntries,
  mapMarkers,
  mapMode,
  createMapReportState,
  type CardEntry,
  type MapReportState,
} from './map-report-state';
import { MiniReportComponent } from './mini-report-component';
import { PreviewComponent } from './preview-component';
import '../../../styles/maps.css';

export type MapReportAttrs = ReportViewAttrs;

/**
 * Takes the map's place only when the connection is known to be gone and the holder's data does
 * not count as stored.
 */
export const OFFLINE_TEXT = 'You are offline. Please try again once connected to the internet.';
const MAP_ZOOM = 12;

/** The list that stands in for the map when none can be drawn: a tap opens the same card. */
function entryList(entries: CardEntry[], open: (entry: CardEntry) => void): m.Children {
  // With no entries the map gets null as its fallback rather than an empty, labelled list.
  if (entries.length === 0) return null;
  return m(
    'ul.map-report__list',
    { 'aria-label': 'Blocks, probes, meters and stations' },
    entries.map((entry) =>
      m(
        'li.map-report__entry',
        { key: entry.key },
        m(
          PreviewComponent,
          { name: entry.name, status: entry.status, ontoggle: () => open(entry) },
          entry.kind,
        ),
      ),
    ),
  );
}

/**
 * The farm on a map with its blocks, probes, meters and stations; a tap opens a card. Offline, the
 * map is the plan of the positions on the phone; only a farm whose map was never loaded has none.
 */
export function MapReport({ attrs: { app } }: m.Vnode<MapReportAttrs>): m.Component<MapReportAttrs> {
  // The services are taken once, when the component is created. The farm, the report and the data
  // are read from the attributes on each draw, so they may change in between.
  const { core, LayoutService, ReportService } = app;
  let report: MapReportState;
  let online: Model<{ online: boolean | undefined }>;
  let position: PositionSource;
  let stored: (data: unknown) => boolean;

  return {
    oninit: ({ attrs }) => {
      // Until the connection is known the value is undefined, which counts as online, so the
      // report begins with the map and not with the offline text.
      online = new Model<{ online: boolean | undefined }>({ online: undefined }, core.redraw);
      core.state.hook(online, 'online', 'online');
      LayoutService.follow(['online']);
      // Taken once and handed to each card that opens, so the cards share one position source.
      position = app.later.GeolocationService.get().following();
      // Both conditions must hold: a list that the HTTP layer does not recognise as an answer does
      // not count as stored, and offline it leads to the text instead of the plan.
      stored = (data) => Array.isArray(data) && core.http.isAnswer(data);
      report = createMapReportState({
        loadStations: (farmId) => ReportService.loadWeatherStationsReport(farmId),
        loadMeters: (farmId) => ReportService.loadFromFarm(farmId, 'platform_dash_flow_meters'),
        redraw: () => core.redraw(),
        logError: (message, data) => core.log.error(message, data),
      });
      // The loads start once per instance, for the farm given at that moment; later draws do not
      // repeat them.
      report.load(attrs.farm.id);
    },
    // Answers still on their way are then ignored, so they neither change the model nor ask for a
    // redraw.
    onremove: () => report.stop(),
    view: ({ attrs }) => {
      const model = report.model;
      // Rebuilt on each draw, so meter and station markers join the farm and its items as their
      // loads end. Until then their lists are null, which adds no markers.
      const content = {
        farm: attrs.farm,
        items: attrs.data,
        meters: model.get('flowMeters'),
        stations: model.get('stations'),
      };
      const popup = model.get('popup');
      const selected = model.get('selected');
      // Without an id no map is drawn, but the loading box and an open card still can be.
      const mapId = attrs.report.id;
      // For example, offline with stored data gives "plan", offline without it "offline", and
      // online gives "map" whatever is stored.
      const mode = mapMode(online.get('online'), stored(attrs.data));
      const offline = mode === 'plan';
      return m('.map-report', [
        mode === 'offline'
          ? m('p.map-report__offline', OFFLINE_TEXT)
          : mapId
            ? // In a fragment of its own: the key tells one map from the next, among unkeyed siblings.
              [
                m(
                  MapComponent,
                  {
                    app,
                    // A new map when the connection comes or goes: without it there is no imagery.
                    key: offline ? 'plan' : 'map',
                    id: mapId,
                    planOnly: offline,
                    metric: app.units.metric(),
                    lat: numberOf(attrs.farm.latitude) ?? 0,
                    lng: numberOf(attrs.farm.longitude) ?? 0,
                    zoom: MAP_ZOOM,
                    homeControl: true,
                    zoomControl: true,
                    fitControl: true,
                    geoControl: true,
                    label: 'Farm map',
                    fallback: entryList(cardEntries(content), (entry) =>
                      report.open(entry.card.type, entry.card.record),
                    ),
                  },
                  mapMarkers(content).map((marker) =>
                    m(MarkerComponent, {
                      key: marker.key,
                      MapService: app.later.MapService.get(),
                      mapId,
                      lat: marker.lat,
                      lng: marker.lng,
                      icon: marker.icon,
                      color: marker.color,
                      label: marker.label,
                      addToBounds: marker.addToBounds,
                      onclick: marker.card
                        ? () => marker.card && report.open(marker.card.type, marker.card.record)
                        : undefined,
                    }),
                  ),
                ),
              ]
            : null,
        report.loading() ? m('.map-report__loading', { role: 'status' }, 'Loading...') : null,
        popup && selected
          ? m(MiniReportComponent, {
              app,
              type: popup,
              resource: selected,
              position,
              // Closing clears the type and the record and redraws, and the condition above then
              // leaves the card out.
              onclose: () => report.close(),
            })
          : null,
      ]);
    },
  };
}
