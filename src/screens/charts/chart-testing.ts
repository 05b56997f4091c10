// Test support: a canvas that accepts every drawing call, so that the real uPlot runs in happy-dom,
// and a uPlot that records every call made to it.
import type uPlot from 'uplot';

export interface PlotCall {
  /** Which chart, in order of creation. */
  plot: number;
  method: string;
  args: unknown[];
}

/** Every chart made and every call made to one, since the last `clearPlotLog`. */
export const plotLog: { plots: uPlot[]; calls: PlotCall[] } = { plots: [], calls: [] };

export function clearPlotLog(): void {
  plotLog.plots.length = 0;
  plotLog.calls.length = 0;
}

const METHODS = [
  'addSeries',
  'delSeries',
  'setSeries',
  'setData',
  'setSize',
  'setScale',
  'setSelect',
  'setCursor',
  'setLegend',
  'batch',
  'redraw',
  'destroy',
] as const;

/** The given uPlot, with each chart's calls recorded in `plotLog`. */
export function recordingUplot(Real: typeof uPlot): typeof uPlot {
  return class Recording extends Real {
    constructor(...args: ConstructorParameters<typeof uPlot>) {
      super(...args);
      const plot = plotLog.plots.push(this) - 1;
      plotLog.calls.push({ plot, method: 'new', args });
      const self = this as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (const method of METHODS) {
        const own = self[method];
        self[method] = (...a: unknown[]) => {
          plotLog.calls.push({ plot, method, args: a });
          return own.apply(this, a);
        };
      }
    }
  };
}

export interface FakeGradient {
  stops: Array<[number, string]>;
  addColorStop(offset: number, color: string): void;
}

function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const fields: Record<string | symbol, unknown> = { canvas };
  return new Proxy(fields, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'measureText') {
        return (text: string) => ({
          width: text.length * 6,
          actualBoundingBoxAscent: 8,
          actualBoundingBoxDescent: 2,
        });
      }
      if (key === 'createLinearGradient') {
        return (): FakeGradient => {
          const gradient: FakeGradient = {
            stops: [],
            addColorStop: (offset, color) => void gradient.stops.push([offset, color]),
          };
          return gradient;
        };
      }
      if (key === 'getLineDash') return () => [];
      return () => undefined;
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

type PathOp = [name: string, ...args: number[]];

/** A Path2D that keeps its outline as a list of operations, so that tests can read it. */
export class RecordingPath2D {
  readonly ops: PathOp[] = [];
  /** The paths copied into this one. */
  readonly sources: RecordingPath2D[] = [];
  moveTo(x: number, y: number): void {
    this.ops.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.ops.push(['lineTo', x, y]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.ops.push(['rect', x, y, w, h]);
  }
  arc(): void {}
  bezierCurveTo(): void {}
  quadraticCurveTo(): void {}
  closePath(): void {
    this.ops.push(['closePath']);
  }
  /** Points are moved by the matrix; other operations are kept as they are. */
  addPath(
    path: RecordingPath2D,
    m?: { a: number; b: number; c: number; d: number; e: number; f: number },
  ): void {
    this.sources.push(path);
    for (const [name, ...args] of path.ops) {
      if (m && (name === 'moveTo' || name === 'lineTo')) {
        const [x, y] = args;
        this.ops.push([name, m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f]);
      } else {
        this.ops.push([name, ...args]);
      }
    }
  }
}

/** Installs the fake canvas and Path2D; returns what puts the originals back. */
export function stubCanvas(): () => void {
  const proto = HTMLCanvasElement.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'getContext');
  const originalPath = (globalThis as { Path2D?: unknown }).Path2D;
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  Object.defineProperty(proto, 'getContext', {
    configurable: true,
    value(this: HTMLCanvasElement) {
      let context = contexts.get(this);
      if (!context) contexts.set(this, (context = fakeContext(this)));
      return context;
    },
  });
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
  return () => {
    if (original) Object.defineProperty(proto, 'getContext', original);
    else delete (proto as { getContext?: unknown }).getContext;
    (globalThis as { Path2D?: unknown }).Path2D = originalPath;
  };
}
