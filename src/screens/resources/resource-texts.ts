// The texts of the resource pages and views.
export const LOADING_TEXT = 'Loading...';
export const DRAWING_TEXT = 'Drawing chart';
export const NO_ITEMS_TEXT = 'No items found.';
export const LIST_FAILED_TEXT = 'Could not load the list';
export const NO_FEED_DATA_TEXT = 'No data for this feed.';
export const WELL_WIDGET_LOADING_TEXT = 'Loading';
export const WELL_WIDGET_FAILED_TEXT = 'Something went wrong.';
export const GRAPH_FAILED_TEXT = 'The graph could not be loaded.';
/**
 * Handed to waitView by the view page for a load that failed; an id that names nothing gets the
 * text of notFoundText instead.
 */
export const RESOURCE_FAILED_TEXT = 'This could not be loaded.';
