import type m from 'mithril';
import type { Farm } from '../../core/types';
import type { Row } from '../../core/values';
import type { App } from '../app';

/** What every resource view is given. */
export interface ResourceViewAttrs {
  app: App;
  /** The record shown; null while there is none. */
  resource: Row | null;
  farm: Farm | undefined;
  /** The words of the page's own age line when they tell the age alone; a part's line that would repeat them is left out. */
  pageAge?: string | undefined;
}

export type ResourceView = m.ComponentTypes<ResourceViewAttrs>;
