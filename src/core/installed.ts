import type { Core } from './core';

// The one piece of module state: the Core the app (or a test) installed.
let installed: Core | undefined;

export function installCore(core: Core | undefined): void {
  installed = core;
}

export function useCore(): Core {
  if (!installed) throw new Error('Core is not installed');
  return installed;
}
