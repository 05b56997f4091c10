/*
 * Checks the loader in two parts: the ring arithmetic as a pure function, then the component drawn
 * with a faked element width. The component learns its width only after a draw and uses it on the
 * next one. The mocked `redraw` draws nothing, so tests call `show` twice before they look at the
 * rings, and count its calls to see when a new width was noticed.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircleLoaderComponent, ringGeometry, type CircleLoaderAttrs } from './circle-loader-component';

/**
 * At width 100 the radius is 100 / 2 less half the ring width of 8, so 50 - 4 = 46.
 */
const C46 = 2 * Math.PI * 46;

describe('ring geometry', () => {
  // Columns: case, width, progress, then the expected radius, circumference, dash offset, figure
  // and whether an arc is drawn. At width 6 the radius would be 3 - 4 = -1 and is held at 0.
  // Progress of 150 or -10 is clamped for the offset, but the figure shows it as given.
  it.each([
    ['half way', 100, 50, 46, C46, C46 / 2, '50%', true],
    ['nothing done', 100, 0, 46, C46, C46, '0%', false],
    ['done', 100, 100, 46, C46, 0, '100%', true],
    ['no progress given', 100, undefined, 46, C46, C46, '0%', false],
    ['narrower than the ring', 6, 50, 0, 0, 0, '50%', false],
    ['exactly the ring', 8, 50, 0, 0, 0, '50%', false],
    ['not yet measured', 0, 30, 0, 0, 0, '30%', false],
    ['beyond 100', 100, 150, 46, C46, 0, '150%', true],
    ['below 0', 100, -10, 46, C46, C46, '-10%', false],
  ])('%s: width %d at %j %%', (_, width, progress, radius, circumference, offset, text, arc) => {
    const ring = ringGeometry(width, progress);
    expect(ring.radius).toBeCloseTo(radius, 10);
    expect(ring.circumference).toBeCloseTo(circumference, 10);
    expect(ring.offset).toBeCloseTo(offset, 10);
    expect(ring.text).toBe(text);
    expect(ring.arc).toBe(arc);
  });

  it('covers exactly the share of the ring that is done', () => {
    for (const percent of [1, 25, 50, 75, 99]) {
      // Width 200 gives radius 96. At 25 percent the offset is three quarters of the
      // circumference, which leaves one quarter visible.
      const ring = ringGeometry(200, percent);
      expect((ring.circumference - ring.offset) / ring.circumference).toBeCloseTo(percent / 100, 10);
    }
  });
});

describe('CircleLoaderComponent', () => {
  let root: HTMLElement;
  let redraw: ReturnType<typeof vi.fn<() => void>>;
  let width: number;

  beforeEach(() => {
    redraw = vi.fn<() => void>();

    width = 100;
    // The getter reads `width` at each call, so a test can resize the element between draws by
    // assigning the variable. The spy sits on the shared prototype, so it has to be restored after
    // each test.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => width);
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  function show(attrs: CircleLoaderAttrs): void {
    m.render(root, m(CircleLoaderComponent, { redraw, ...attrs }));
  }

  const arc = () => root.querySelector('.circle-loader__arc');
  const track = () => root.querySelector('.circle-loader__track');
  // An absent attribute reads as 0 here, because `Number(null)` is 0; an absent element throws.
  const num = (element: Element | null, name: string) => Number(element!.getAttribute(name));

  it('shows only the figure until it has measured itself, then draws both rings at its width', () => {
    show({ progress: 50 });
    expect(root.querySelector('svg')).toBeNull();
    expect(root.querySelector('.circle-loader__text')!.textContent).toBe('50%');
    expect(redraw).toHaveBeenCalledOnce();

    // The first draw measured 100 and asked for a redraw. This one draws with it, measures 100
    // again and asks for nothing, which keeps a real redraw from looping.
    show({ progress: 50 });
    expect(root.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 100 100');
    for (const ring of [track(), arc()]) {
      expect(num(ring, 'r')).toBe(46);
      expect(num(ring, 'cx')).toBe(50);
      expect(num(ring, 'stroke-dasharray')).toBeCloseTo(C46, 6);
    }
    expect(num(arc(), 'stroke-dashoffset')).toBeCloseTo(C46 / 2, 6);
    expect(arc()!.getAttribute('transform')).toBe('rotate(-90 50 50)');
    // Measured and unchanged: no further redraw.
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('measures again after every redraw and uses a new width on the next one', () => {
    show({ progress: 25 });
    show({ progress: 25 });
    width = 60;
    // Still drawn at 100, hence radius 46; the new width is measured after this draw. The next one
    // uses it: 60 / 2 - 4 = 26.
    show({ progress: 25 });
    expect(num(track(), 'r')).toBe(46);
    expect(redraw).toHaveBeenCalledTimes(2);
    show({ progress: 25 });
    expect(num(track(), 'r')).toBe(26);
  });

  it('draws the track but no arc at 0 % or without progress', () => {
    for (const progress of [0, undefined]) {
      show({ progress });
      show({ progress });
      expect(track()).not.toBeNull();
      expect(arc()).toBeNull();
      expect(root.querySelector('.circle-loader__text')!.textContent).toBe('0%');
    }
  });

  it('draws no arc when narrower than the ring', () => {
    width = 6;
    show({ progress: 80 });
    show({ progress: 80 });
    // The track is drawn for a width above 0, even with radius 0; the arc also needs a
    // circumference above 0.
    expect(num(track(), 'r')).toBe(0);
    expect(arc()).toBeNull();
  });

  it('tells screen readers how far it is, with its size class on the figure', () => {
    show({ progress: 40, class: 'small' });
    const figure = root.querySelector('.circle-loader.small')!;
    expect(figure.getAttribute('role')).toBe('progressbar');
    expect(figure.getAttribute('aria-valuenow')).toBe('40');
    expect(figure.getAttribute('aria-label')).toBe('Progress');
    show({ progress: 40, label: 'Uploading note' });
    expect(root.querySelector('.circle-loader')!.getAttribute('aria-label')).toBe('Uploading note');
  });
});
