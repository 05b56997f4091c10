import { describe, expect, it, vi } from 'vitest';
import { testCore } from '../test/core';
import { createDebug, exposeForTests } from './debug';
import { createEnvironment } from './environment';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJl';

describe('what the page shows of the app', () => {
  it.each([
    ['a development build puts the state holder on the page for browser tests', 'development', true],
    ['a production build never does: it holds the token unmasked', 'production', false],
  ])('%s', (_case, distribution, exposed) => {
    const core = testCore({
      env: createEnvironment({ VITE_TW_HOST: 'farm.test', VITE_TW_DISTRIBUTION: distribution }),
    });
    const page: Record<string, unknown> = {};
    exposeForTests(core, page as unknown as typeof globalThis);
    expect('twState' in page).toBe(exposed);
    if (exposed) expect(page.twState).toBe(core.state);
  });

  it("the developer console's state table masks the user's token", () => {
    const core = testCore();
    core.state.register('user', (_old, value) => value, false);
    core.state.push('user', { id: 7, username: 'ann', jwt: TOKEN });
    const out = { log: vi.fn(), table: vi.fn() };
    createDebug(core, out).state();
    expect(JSON.stringify(out.table.mock.calls)).not.toContain(TOKEN);
  });
});
