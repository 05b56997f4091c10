/*
 * Checks that followSignIns starts the sending of waiting data once per session token, counting
 * calls of a stubbed PendingService.start as users are pushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followSignIns } from './app';
import { token, userOf } from './services/user-testing';
import { openApp } from './test/fake-service';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('signing in sends what the user left waiting', () => {
  it('once per session: at each sign-in, not at a push of the same session, nor while nobody is signed in', async () => {
    const app = await openApp();
    const { core } = app;
    const signedIn = vi.spyOn(app.PendingService, 'start').mockResolvedValue();
    followSignIns(core, app);
    const ann = userOf(7, token(7));
    core.state.push('user', ann);
    // A new object with the same token: tokens are compared, not users, so the count stays at 1.
    core.state.push('user', { ...ann, remember_prompted: true });
    expect(signedIn).toHaveBeenCalledTimes(1);

    // Sign-out clears the state without telling anyone; the next sign-in of the same user has a new token.
    core.state.clear();
    core.state.push('user', undefined);
    expect(signedIn).toHaveBeenCalledTimes(1);
    // The last token outlives the sign-out, so this token(7) must differ from the first to count.
    core.state.push('user', userOf(7, token(7)));
    expect(signedIn).toHaveBeenCalledTimes(2);
    core.state.push('user', userOf(8, token(8)));
    expect(signedIn).toHaveBeenCalledTimes(3);
  });
});
