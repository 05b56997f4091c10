/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker of the browser build, with its update prompt. Loaded after start-up, apart
// from the app shell.
import { registerSW } from 'virtual:pwa-register';
import type { Core } from './core/core';
import { offerUpdates } from './core/update-prompt';

export function startUpdates(core: Core): void {
  offerUpdates(core, registerSW, () => window.location.reload());
}
