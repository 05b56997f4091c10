/*
 * Checks that `followSignIns`, once attached to a core, starts the pending service once per
 * session by watching what is pushed to the `user` slot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCore } from '../test/fake-service';
import { PendingService } from './pending';
import { followSignIns } from './startup';
import { token, userOf } from './user-testing';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('signing in sends what the user left waiting', () => {
  it('once per session: at each sign-in, not at a push of the same session, nor while nobody is signed in', async () => {
    const core = await openCore();
    // Replaces the start with a counter, so nothing is really sent.
    const signedIn = vi.spyOn(PendingService, 'start').mockResolvedValue();
    followSignIns(core);
    const ann = userOf(7, token(7));
    core.state.push('user', ann);
    // A new object with the same token is still the same session, so the count stays at 1.
    core.state.push('user', { ...ann, remember_prompted: true });
    expect(signedIn).toHaveBeenCalledTimes(1);

    // Sign-out clears the state without telling anyone; the next sign-in of the same user has a new token.
    core.state.clear();
    core.state.push('user', undefined);
    expect(signedIn).toHaveBeenCalledTimes(1);
    core.state.push('user', userOf(7, token(7)));
    expect(signedIn).toHaveBeenCalledTimes(2);
    core.state.push('user', userOf(8, token(8)));
    expect(signedIn).toHaveBeenCalledTimes(3);
  });
});
