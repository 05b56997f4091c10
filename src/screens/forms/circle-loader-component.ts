import m from 'mithril';
import { Model } from '../../core/state';
import '../../styles/forms.css';

export interface CircleLoaderAttrs {
  /** What a change of its own state asks for; the framework's redraw when absent. */
  redraw?: () => void;
  /** Whole percent, 0 to 100. */
  progress?: number;
  /** "small" or "large" for a smaller or larger figure in the middle. */
  class?: string;
  /** What is progressing, for screen readers; "Progress" when absent. */
  label?: string;
}

interface CircleLoaderState {
  _width: number;
}

const RING_WIDTH = 8;

export interface RingGeometry {
  /** Radius of both rings, in pixels. */
  radius: number;
  circumference: number;
  /** Dash offset of the progress arc. */
  offset: number;
  /** The figure in the middle. */
  text: string;
  /** False when there is nothing of the arc to draw (0 %, or no room). */
  arc: boolean;
}

/** The rings of a progress figure `width` pixels wide at `progress` percent. */
export function ringGeometry(width: number, progress: number | undefined): RingGeometry {
  const percent = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  const radius = Math.max(0, width / 2 - RING_WIDTH / 2);
  const circumference = 2 * Math.PI * radius;
  // Out-of-range values would wrap the dash pattern round; the figure still shows them as given.
  const share = Math.min(100, Math.max(0, percent)) / 100;
  const offset = circumference === 0 ? 0 : circumference * (1 - share);
  return { radius, circumference, offset, text: `${percent}%`, arc: circumference > 0 && share > 0 };
}

function measure(dom: Element): number {
  return dom instanceof HTMLElement ? dom.offsetWidth : 0;
}

/** A percentage inside a grey track and a green arc that runs clockwise from twelve o'clock. */
export function CircleLoaderComponent(): m.Component<CircleLoaderAttrs> {
  let model: Model<CircleLoaderState>;

  const remeasure = ({ dom }: { dom: Element }): void => {
    const width = measure(dom);
    if (width !== model.get('_width')) model.set('_width', width);
  };

  return {
    oninit: ({ attrs }) => {
      model = new Model<CircleLoaderState>({ _width: 0 }, attrs.redraw ?? m.redraw);
    },
    oncreate: remeasure,
    onupdate: remeasure,
    view: ({ attrs }) => {
      const width = model.get('_width');
      const ring = ringGeometry(width, attrs.progress);
      const centre = width / 2;
      const circle = (className: string, extra: m.Attributes) =>
        m(`circle.${className}`, {
          cx: centre,
          cy: centre,
          r: ring.radius,
          'stroke-dasharray': ring.circumference,
          ...extra,
        });
      return m(
        '.circle-loader',
        {
          class: attrs.class,
          role: 'progressbar',
          'aria-label': attrs.label ?? 'Progress',
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': Math.min(100, Math.max(0, attrs.progress || 0)),
        },
        [
          width > 0
            ? m('svg.circle-loader__figure', { viewBox: `0 0 ${width} ${width}`, 'aria-hidden': 'true' }, [
                circle('circle-loader__track', {}),
                ring.arc
                  ? circle('circle-loader__arc', {
                      'stroke-dashoffset': ring.offset,
                      // Circles start at three o'clock; a quarter turn back starts the arc at the top.
                      transform: `rotate(-90 ${centre} ${centre})`,
                    })
                  : null,
              ])
            : null,
          m('span.circle-loader__text', ring.text),
        ],
      );
    },
  };
}
