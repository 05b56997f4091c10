// The local database's name and version: read by the app, and by the page's inline script that
// starts opening it before the app's code has come.
export const DATABASE_NAME = 'tw-database';
export const DATABASE_VERSION = 1;
