/*
 * Checks the addresses Api builds and its answer to whether the app is online. The address tests
 * use fixed hosts and a fixed clock, so complete strings can be compared. The online tests swap
 * the slot, the system flag and the image loader through ApiDeps, and follow isOnline from its two
 * early answers to the race between the probe image and PROBE_LIMIT. Fake timers and the stubbed
 * Image are undone in afterEach hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, PROBE_LIMIT, type ApiDeps } from './api';
import { createEnvironment } from './environment';

const production = createEnvironment({ VITE_TW_HOST: 'farm.example.org' });
const development = createEnvironment({
  VITE_TW_HOST: 'localhost:8080',
  VITE_TW_DISTRIBUTION: 'development',
});

/**
 * The defaults lead isOnline to the probe: the system reports a network and the slot is undefined.
 * `deps` is spread last so that a test can override single entries; without `loadImage`, Api falls
 * back to its own image element loader.
 */
function api(deps: Partial<ApiDeps> = {}, env = production): Api {
  return new Api(env, {
    onlineSlot: () => undefined,
    systemOnline: () => true,
    now: () => 1574640000000,
    ...deps,
  });
}

describe('Api addresses', () => {
  it('chooses https for production and http otherwise', () => {
    expect(api().base()).toBe('https://farm.example.org/platform/');
    expect(api({}, development).base()).toBe('http://localhost:8080/platform/');
  });

  it('fills placeholders with encoded values', () => {
    expect(api().url('farms/:farmId/reports/:reportType', { farmId: 12, reportType: 'a b' })).toBe(
      'https://farm.example.org/platform/farms/12/reports/a%20b',
    );
  });

  it('leaves the path alone without parameters', () => {
    expect(api().url('farms/:farmId')).toBe('https://farm.example.org/platform/farms/:farmId');
  });

  // In the last row `:id` is first found at index 7, inside `:idx`; the "x" after it is a name
  // character, so the search goes on to index 12. In the row before it, the value ":b" is encoded
  // to "%3Ab", so filling `b` cannot match inside it.
  it.each([
    [
      'path and query',
      'farms/:farmId/graphs?type=:type&source=:id',
      { farmId: 3, type: 'probe', id: 9 },
      'farms/3/graphs?type=probe&source=9',
    ],
    ['only the first occurrence', 'a/:id/b/:id', { id: 1 }, 'a/1/b/:id'],
    ['a parameter without placeholder', 'users/:id', { id: 4, other: 5 }, 'users/4'],
    [
      'a placeholder without parameter',
      'blocks/:id/widget?probe=:probeId',
      { id: 2 },
      'blocks/2/widget?probe=:probeId',
    ],
    [
      'the "?" parameter',
      'reports?report=:type',
      { type: 'weather', '?': 'source=1' },
      'reports?report=weather',
    ],
    [
      'reserved characters',
      'reports/timezone/:lat/:lng',
      { lat: '-33.9', lng: '18/4&x=#' },
      'reports/timezone/-33.9/18%2F4%26x%3D%23',
    ],
    ['a value that looks like a placeholder', 'x/:a/:b', { a: ':b', b: 'y' }, 'x/%3Ab/y'],
    ['a name that prefixes another', 'probes/:idx/:id', { id: 1, idx: 2 }, 'probes/2/1'],
  ])('parse: %s', (_case, address, params, expected) => {
    expect(api().parse(address, params)).toBe(expected);
  });

  // The port in `localhost:8080` reads like the placeholder `:8080`. url fills the path before
  // joining it to the base, so the host keeps its port.
  it('never fills a placeholder in the scheme or host', () => {
    expect(api({}, development).url('wells/:8080', { '8080': 'x' })).toBe(
      'http://localhost:8080/platform/wells/x',
    );
  });

  it('builds the online probe address with the time, so no cache answers it', () => {
    expect(api().onlineCheckURL()).toBe(
      'https://farm.example.org/img/network-status-check.jpg?v=1574640000000',
    );
  });
});

describe('Api.isOnline', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is false without probing when the system reports no network', async () => {
    // The slot and the loader would both say true, so false can come only from the system flag,
    // which is asked first.
    const loadImage = vi.fn(() => Promise.resolve(true));
    await expect(
      api({ systemOnline: () => false, onlineSlot: () => true, loadImage }).isOnline(),
    ).resolves.toBe(false);
    expect(loadImage).not.toHaveBeenCalled();
  });

  it('is true without probing when the online slot is true', async () => {
    const loadImage = vi.fn(() => Promise.resolve(false));
    await expect(api({ onlineSlot: () => true, loadImage }).isOnline()).resolves.toBe(true);
    expect(loadImage).not.toHaveBeenCalled();
  });

  // A slot of false is no final answer: only true skips the probe, so an app marked offline can
  // find its way back.
  it.each([
    [false, true, true],
    [false, false, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('with the slot %s, probes the web host and answers %s -> %s', async (slot, loads, expected) => {
    const loadImage = vi.fn(() => Promise.resolve(loads));
    await expect(api({ onlineSlot: () => slot, loadImage }).isOnline()).resolves.toBe(expected);
    expect(loadImage).toHaveBeenCalledWith(
      'https://farm.example.org/img/network-status-check.jpg?v=1574640000000',
      expect.any(AbortSignal),
    );
  });

  describe('a probe that never answers', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it(`counts as offline after ${PROBE_LIMIT} ms and is told to stop`, async () => {
      let signal: AbortSignal | undefined;
      const loadImage = vi.fn((_url: string, given?: AbortSignal) => {
        signal = given;
        // This promise never settles, so only the time limit can decide the race.
        return new Promise<boolean>(() => undefined);
      });
      let answer: boolean | undefined;
      void api({ loadImage })
        .isOnline()
        .then((online) => (answer = online));
      // At 3999 ms the answer is still open; the one millisecond that follows reaches the limit of
      // 4000. The async form also lets the promise callbacks run.
      await vi.advanceTimersByTimeAsync(PROBE_LIMIT - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      expect(signal?.aborted).toBe(true);
    });

    it('leaves no timer behind when the probe answers in time', async () => {
      await expect(api({ loadImage: () => Promise.resolve(true) }).isOnline()).resolves.toBe(true);
      // The limit's timer is cleared in a `finally`; otherwise it would stay pending for 4 s after
      // the answer.
      expect(vi.getTimerCount()).toBe(0);
    });

    // No `loadImage` is passed, so the real element loader runs on a stub that never fires a
    // handler. The abort at the limit makes it reset the `src` it had set.
    it('drops the pending image load when the limit is reached', async () => {
      const images: { src: string }[] = [];
      vi.stubGlobal(
        'Image',
        class {
          onload: (() => void) | null = null;
          onerror: (() => void) | null = null;
          src = '';
          constructor() {
            images.push(this);
          }
        },
      );
      const answer = api().isOnline();
      await vi.advanceTimersByTimeAsync(PROBE_LIMIT);
      await expect(answer).resolves.toBe(false);
      expect(images[0]?.src).toBe('');
    });
  });

  it('is false when the probe itself fails', async () => {
    await expect(api({ loadImage: () => Promise.reject(new Error('boom')) }).isOnline()).resolves.toBe(false);
  });

  it.each([
    ['onload', true],
    ['onerror', false],
  ])('loads an image element by default (%s)', async (handler, expected) => {
    const images: Record<string, unknown>[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        src = '';
        constructor() {
          images.push(this as unknown as Record<string, unknown>);
        }
      },
    );
    const answer = api().isOnline();
    await Promise.resolve();
    const image = images[0];
    expect(image.src).toBe('https://farm.example.org/img/network-status-check.jpg?v=1574640000000');
    // The stub loads nothing, so the test calls the handler that the loader attached.
    (image[handler] as () => void)();
    await expect(answer).resolves.toBe(expected);
  });
});
