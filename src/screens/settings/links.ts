// Addresses the settings page opens outside the app.

export const MAKER_NAME = 'Quorvane';
export const MAKER_SITE = 'https://www.quorvane.com/';
export const MAPS_TERMS = 'https://www.google.com/help/terms_maps/';

/** The service's legal page: "legal" on its web host, which serves the API under "platform/". */
export function legalAddress(apiBase: string): string {
  return new URL('../legal', apiBase).href;
}
