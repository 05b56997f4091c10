import type { Core } from './core';
import { maskSecrets } from './logger';

export interface DebugConsole {
  state(): void;
  headers(): void;
  errors(): void;
  messages(): void;
  showErrors(): void;
}

declare global {
  var TWAPP_DEBUG: DebugConsole | undefined;
}

/** The developer console's view of the app. Tokens are masked: a console is no place for them. */
export function createDebug(core: Core, out: Pick<Console, 'log' | 'table'> = console): DebugConsole {
  return {
    state: () => out.table(maskSecrets(core.state._debug())),
    headers: () => out.table(core.http.debugInterceptors()),
    errors: () => {
      core.log._out(true);
    },
    messages: () => out.log(core.messages.list()),
    showErrors: () => out.log(core.log._toggleOutputtingErrors()),
  };
}

export function installDebug(core: Core, target: typeof globalThis): void {
  target.TWAPP_DEBUG = createDebug(core);
}

/**
 * Outside production builds, browser tests reach the state holder as `twState`. A production build
 * never puts it on the page: it holds the signed-in user's token unmasked.
 */
export function exposeForTests(core: Pick<Core, 'env' | 'state'>, target: typeof globalThis): void {
  if (core.env.distribution === 'production') return;
  Object.assign(target, { twState: core.state });
}
