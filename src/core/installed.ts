import type { Core } from './core';

// The Core the app (or a test) installed. State that services and screens keep is kept per Core
// through perCore (per-core.ts), never in plain module variables.
let installed: Core | undefined;

export function installCore(core: Core | undefined): void {
  installed = core;
}

export function useCore(): Core {
  if (!installed) throw new Error('Core is not installed');
  return installed;
}
