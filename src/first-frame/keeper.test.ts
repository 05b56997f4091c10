/*
 * Runs the keeper against a test core, a fresh in-memory storage and a real DOM root, and judges
 * it by the record left in storage. The usual order is to fill the state slots, make the keeper,
 * which writes who is signed in at once, and then push a slot or keep the screen and read the
 * record again. Timer callbacks are collected for a test to run by hand and idle work runs at
 * once, so no test waits on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerStates } from '../core/bootstrap';
import { memoryStorage, testCore, type TestCore } from '../test/core';
import { token, userOf } from '../services/user-testing';
import { createTokens } from '../services/user-token';
import { keepFirstFrames, KEPT_PATH, type FrameKeeper } from './keeper';
import { FRAME_KEY, type FrameRecord } from './tree';

const VERSION = '4.2.0';

let core: TestCore;
let storage: ReturnType<typeof memoryStorage>;
let root: HTMLElement;
let settled: boolean;
let timers: Array<() => void>;

function keeper(over: { storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> } = {}): FrameKeeper {
  return keepFirstFrames({
    core,
    root,
    doc: document,
    storage: over.storage ?? storage,
    version: VERSION,
    // A dead token gives undefined here, which the keeper takes as nobody signed in.
    sessionEnd: (user) => (tokens().hasLiveToken(user) ? tokens().decodeToken(user.jwt).expires : undefined),
    settled: () => settled,
    setTimer: (run) => timers.push(run),
    // Clearing does nothing, so replaced timers stay in the list and only the last one stands for
    // the pending timer.
    clearTimer: () => undefined,
    whenIdle: (run) => run(),
  });
}

/**
 * Built on each call because beforeEach replaces the core.
 */
const tokens = () => createTokens(core);

const record = (): Partial<FrameRecord> | null =>
  JSON.parse(storage.getItem(FRAME_KEY) ?? 'null') as Partial<FrameRecord> | null;

function signIn(id = 17, jwt = token(id)): void {
  core.state.push('user', userOf(id, jwt));
  core.state.push('farm', { id: 12, name: 'Riverside Orchard' });
  core.state.push('settings', { mode: 'classic' } as never);
}

beforeEach(() => {
  core = testCore();
  registerStates(core, { userReducer: (_old, user) => user });
  core.router.mount(document.createElement('div'), KEPT_PATH, {});
  core.router.go(KEPT_PATH);
  // Listeners of earlier keepers stay on the window and document, but each writes to the storage
  // it was made with, so a new storage keeps them out of this test's record.
  storage = memoryStorage();
  document.body.replaceChildren();
  root = document.createElement('div');
  const table = document.createElement('table');
  // One table under the root is one captured node; the lengths expected below count from it.
  table.append(Object.assign(document.createElement('caption'), { textContent: 'Block 1' }));
  root.append(table);
  document.body.append(root);
  settled = true;
  timers = [];
});

describe('the record of who the next start is for', () => {
  it('says who is signed in, on which farm and mode, until the session ends', () => {
    const jwt = token(17);
    signIn(17, jwt);
    keeper();
    expect(record()).toEqual({
      version: VERSION,
      user: '17',
      farm: '12',
      mode: 'classic',
      until: tokens().decodeToken(jwt).expires,
    });
  });

  it('is gone once nobody is signed in, so that the next start shows the sign-in page', () => {
    signIn();
    const frames = keeper();
    frames.keep();
    expect(record()?.nodes).toBeDefined();
    // As a sign-out does: every slot emptied, then the phone's settings put back.
    core.state.clear();
    // This push runs the keeper's check once more with no user, and must not bring a record back.
    core.state.push('settings', { mode: 'classic' } as never);
    expect(record()).toBeNull();
  });

  it.each([
    ['another farm', () => core.state.push('farm', { id: 14, name: 'Hilltop Vineyard' })],
    ['another mode', () => core.state.push('settings', { mode: 'pumps' } as never)],
    ['another user', () => core.state.push('user', userOf(18, token(18)))],
  ])('drops the kept screen for %s', (_what, change) => {
    signIn();
    keeper().keep();
    change();
    expect(record()?.nodes).toBeUndefined();
    expect(record()?.user).toMatch(/^1[78]$/);
  });

  it('keeps the screen through a renewed session, with the new end', () => {
    signIn();
    keeper().keep();
    // The exp claim is in seconds, hence the division by 1000. Only the end differs from the held
    // record, so the keeper rewrites that and leaves the nodes.
    const renewed = token(17, 0, { exp: Math.floor(Date.now() / 1000) + 30 * 24 * 3600 });
    core.state.push('user', userOf(17, renewed));
    expect(record()).toMatchObject({ until: tokens().decodeToken(renewed).expires, path: KEPT_PATH });
    expect(record()?.nodes).toHaveLength(1);
  });

  it('treats a session whose token is dead as nobody', () => {
    core.state.push('user', userOf(17, token(17, 8 * 24 * 3600 * 1000)));
    // Stored before the keeper is made, since it reads the record once at the start and removes
    // only one it knows of.
    storage.setItem(FRAME_KEY, JSON.stringify({ user: '17' }));
    keeper();
    expect(record()).toBeNull();
  });
});

describe('keeping the screen', () => {
  it('keeps the settled dashboard once it has stood still, and its icons', () => {
    signIn();
    const sprite = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    sprite.setAttribute('class', 'icon-sprite');
    sprite.append(document.createElementNS('http://www.w3.org/2000/svg', 'symbol'));
    document.body.prepend(sprite);
    keeper();
    root.append(document.createElement('p'));
    // The observer reports in a microtask queued by the append, so this later one runs after the
    // keeper has started its new timer.
    return Promise.resolve().then(() => {
      // The change was seen; the screen is kept when the timer it started runs.
      expect(record()?.nodes).toBeUndefined();
      timers.at(-1)?.();
      expect(record()).toMatchObject({ path: KEPT_PATH, symbols: [['svg:symbol', {}, []]] });
      expect(record()?.nodes).toHaveLength(2);
    });
  });

  it.each([
    ['a screen that has not settled', () => (settled = false)],
    ['another page', () => core.router.go('/settings')],
    ['nobody signed in', () => core.state.clear()],
  ])('keeps nothing on %s', (_what, change) => {
    signIn();
    const frames = keeper();
    change();
    frames.keep();
    expect(record()?.nodes).toBeUndefined();
  });

  it('keeps the screen it was made over once that has stood still, though nothing moves on it', () => {
    signIn();
    keeper();
    // With no change to the root, this is the timer the keeper starts when it is made.
    timers.at(-1)?.();
    expect(record()?.nodes).toHaveLength(1);
  });

  it('keeps the screen when the app is put away', () => {
    signIn();
    keeper();
    window.dispatchEvent(new Event('pagehide'));
    expect(record()?.nodes).toHaveLength(1);
  });

  it('keeps only who is signed in when the screen is too big to be worth reading back', () => {
    signIn();
    // 400,000 characters of text alone pass the keeper's limit of 300,000, so it writes the owner
    // without nodes.
    root.append(Object.assign(document.createElement('p'), { textContent: 'x'.repeat(400_000) }));
    keeper().keep();
    expect(record()).toMatchObject({ user: '17', farm: '12' });
    expect(record()?.nodes).toBeUndefined();
  });

  it('goes on without a record where storage refuses writes', () => {
    signIn();
    const full = {
      ...storage,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    // Written past the failing setItem. It has no version, so the first check tries to replace it,
    // fails and falls back to removing it.
    storage.setItem(FRAME_KEY, JSON.stringify({ user: '17', nodes: [] }));
    expect(() => keeper({ storage: full }).keep()).not.toThrow();
    // A record that could not be brought up to date is not left to mislead the next start.
    expect(record()).toBeNull();
  });
});
