// The farm's feeds: the rows of its feed report, and their graphs.
import type { Core } from '../core/core';
import { arrayFind } from '../core/lists';
import type { Farm } from '../core/types';
import type { ReportService } from './report';
import type { ResourceService } from './resource';
import { isIdRow, listFrom, seriesFrom, text } from './rows';
import { isId, type Id, type Row } from '../core/values';

/** A row of the feed report. Only `id` is checked; the other fields are as the service sent them. */
export interface Feed {
  id: number | string;
  name?: string;
  status?: string;
  [field: string]: unknown;
}

const FEED_REPORT = 'platform_dash_feeds';

// Plain code-unit order (not the locale's): upper case before lower case, accents after both.
function byName(a: Feed, b: Feed): number {
  const x = text(a.name);
  const y = text(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
}

export type FeedService = ReturnType<typeof createFeedService>;

export interface FeedServiceDeps {
  core: Core;
  ReportService: ReportService;
  ResourceService: ResourceService;
}

export function createFeedService({ core, ReportService, ResourceService }: FeedServiceDeps) {
  const FeedService = {
    /** The farm's feeds sorted by name; an empty list when none come. */
    async list(farmId: Farm['id']): Promise<Feed[]> {
      const answer: unknown = await ReportService.loadFromFarm(farmId, FEED_REPORT);
      const feeds = listFrom(answer, (row): row is Feed => isIdRow(row), {
        log: core.log,
        message: 'Error getting feeds from server',
        context: { farmId },
        dropped: 'rows without id dropped',
        absent: 'no answer',
      });
      if (!feeds) return [];
      // The copy keeps the age of a cached report.
      return core.http.carryFreshness(answer, feeds.sort(byName));
    },

    /** The feed with that id (a route's text finds a numeric id), or null. */
    async single(feedId: unknown, farmId: Farm['id']): Promise<Feed | null> {
      if (!isId(feedId)) return null;
      const feeds = await FeedService.list(farmId);
      return arrayFind(feeds, 'id', feedId) ?? null;
    },

    /** The feed's chart series; fails when none can be had (offline with nothing cached, or no answer). */
    async graph(farmId: Farm['id'], feedId: Id): Promise<Row[]> {
      const answer: unknown = await ResourceService.graph(farmId, feedId, 'feeds');
      const series = seriesFrom(core.log, answer, 'Error getting feed graph from server', { farmId, feedId });
      return core.http.carryFreshness(answer, series);
    },
  };
  return FeedService;
}
