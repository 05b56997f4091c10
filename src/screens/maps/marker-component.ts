import m from 'mithril';
import { IconComponent } from '../forms/icon-component';
import { CustomMarkerComponent, type CustomMarkerAttrs } from './custom-marker-component';

export interface MarkerAttrs extends CustomMarkerAttrs {
  icon: string;
  /** The icon's colour class, such as "status-good" or "weather-clear". */
  color?: string;
}

/** A marker whose picture is one of the app's icons, outlined and shadowed. */
export function MarkerComponent(): m.Component<MarkerAttrs> {
  return {
    view: ({ attrs }) => {
      const { icon, color, ...marker } = attrs;
      return m(
        CustomMarkerComponent,
        marker,
        m(IconComponent, { icon, color, class: 'stroked marker-shadow' }),
      );
    },
  };
}
