/**
 * Keeps the pumps page's texts apart from its code, so the lazy wrapper can show the waiting text
 * without importing the page.
 */
export const GOING_TEXT = 'Going to pumps page';
export const NO_WELLS_TEXT = 'No wells';
