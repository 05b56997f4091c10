import { nativeBridge, type Bridge } from './bridge';

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the Capacitor shell. Its native side defines the `Capacitor` global before the page
 * runs, so this needs none of Capacitor's own code, which the browser build never loads.
 */
export function insideCapacitor(win: unknown = globalThis): boolean {
  return (win as ShellGlobal | undefined)?.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The phone bridge of this run: one the page was handed (`twBridge`), the Capacitor bridge inside
 * that shell, or none in a desktop browser.
 */
export async function phoneBridge(
  win: Window | undefined = globalThis.window,
  loadCapacitor: () => Promise<{ capacitorBridge(): Bridge }> = () => import('./capacitor'),
): Promise<Bridge | undefined> {
  const given = nativeBridge(win);
  if (given) return given;
  if (!insideCapacitor(win)) return undefined;
  return (await loadCapacitor()).capacitorBridge();
}
