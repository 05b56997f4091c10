import m from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXIT_LIMIT_MS, Framework } from './framework';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Tells whether the promise has completed by now, without waiting for it: one already resolved
 * runs its callback within the two microtask turns, while a pending one yields false.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

function element(): HTMLElement {
  const dom = document.createElement('div');
  dom.appendChild(document.createElement('span'));
  document.body.appendChild(dom);
  return dom;
}

describe('Framework', () => {
  it('passes redraw requests on, also when redraw is handed around unbound', () => {
    const request = vi.fn();
    // Destructuring drops the instance, so this works because the constructor stores redraw as an
    // arrow function rather than a prototype method.
    const { redraw } = new Framework(request);
    redraw();
    redraw();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("asks the screen framework's redraw by default", () => {
    const spy = vi.spyOn(m, 'redraw').mockImplementation(() => undefined);
    new Framework().redraw();
    expect(spy).toHaveBeenCalledOnce();
  });

  describe('exitAnimation', () => {
    it('adds the look "exit" and completes when the element\'s own animation ends', async () => {
      const dom = element();
      const leaving = new Framework(vi.fn()).exitAnimation({ dom });
      expect(dom.classList.contains('exit')).toBe(true);
      expect(await settled(leaving)).toBe(false);

      // A child's animation bubbles up and must not count.
      dom.firstElementChild?.dispatchEvent(new Event('animationend', { bubbles: true }));
      expect(await settled(leaving)).toBe(false);

      dom.dispatchEvent(new Event('animationend'));
      expect(await settled(leaving)).toBe(true);
    });

    it('completes after its time limit when the animation never reports its end', async () => {
      vi.useFakeTimers();
      try {
        const dom = element();
        const leaving = new Framework(vi.fn(), () => undefined).exitAnimation({ dom });
        vi.advanceTimersByTime(EXIT_LIMIT_MS - 1);
        expect(await settled(leaving)).toBe(false);
        vi.advanceTimersByTime(1);
        expect(await settled(leaving)).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('completes when the animation is cancelled', async () => {
      const dom = element();
      const leaving = new Framework(vi.fn()).exitAnimation({ dom });
      dom.dispatchEvent(new Event('animationcancel'));
      expect(await settled(leaving)).toBe(true);
    });

    it('completes at the next frame when the element has no animation at all, its looks read only then', async () => {
      const looks = vi
        .spyOn(window, 'getComputedStyle')
        .mockReturnValue({ animationName: 'none' } as CSSStyleDeclaration);
      const frames: (() => void)[] = [];
      const dom = element();
      const leaving = new Framework(vi.fn(), (run) => frames.push(run)).exitAnimation({ dom });
      expect(dom.classList.contains('exit')).toBe(true);
      expect(looks).not.toHaveBeenCalled();
      expect(await settled(leaving)).toBe(false);
      frames.forEach((run) => run());
      expect(await settled(leaving)).toBe(true);
    });

    it('waits for the animation the look starts', async () => {
      vi.spyOn(window, 'getComputedStyle').mockReturnValue({
        animationName: 'page-exit',
      } as CSSStyleDeclaration);
      const frames: (() => void)[] = [];
      const dom = element();
      const leaving = new Framework(vi.fn(), (run) => frames.push(run)).exitAnimation({ dom });
      frames.forEach((run) => run());
      expect(await settled(leaving)).toBe(false);
      dom.dispatchEvent(new Event('animationend'));
      expect(await settled(leaving)).toBe(true);
    });
  });
});
