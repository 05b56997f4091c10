// The farm's blocks: the rows of its water-balance report, their graphs, and block creation.
import type { Core } from '../core/core';
import { arrayFind } from '../core/lists';
import type { Farm } from '../core/types';
import type { FarmService } from './farm';
import type { ReportService } from './report';
import type { ResourceService } from './resource';
import { listFrom, seriesFrom } from './rows';
import { isId, isRecord, type Id, type Row } from '../core/values';

/** A row of the water-balance report, with `id` and `name` copied from `block_id` and `block_name`. */
export interface Block {
  id: number | string;
  name?: string;
  block_id: number | string;
  block_name?: string;
  farm_id?: Farm['id'];
  total_status?: string;
  latitude?: number;
  longitude?: number;
  [field: string]: unknown;
}

/** What the block creation page sends. */
export interface NewBlock {
  farm_id: Farm['id'];
  name: string;
  group: string;
  latitude: number;
  longitude: number;
  stress: number | string;
}

const BLOCK_REPORT = 'platform_dash_wb';

export type BlockService = ReturnType<typeof createBlockService>;

export interface BlockServiceDeps {
  core: Core;
  FarmService: FarmService;
  ReportService: ReportService;
  ResourceService: ResourceService;
}

export function createBlockService({ core, FarmService, ReportService, ResourceService }: BlockServiceDeps) {
  const BlockService = {
    /** The farm's blocks in report order; an empty list when none come. */
    list(farmId: Farm['id']): Promise<Block[]> {
      return BlockService._getBlocksFromServer(farmId);
    },

    /** The block with that id (a route's text finds a numeric id), or null. */
    async single(blockId: unknown, farmId: Farm['id']): Promise<Block | null> {
      if (!isId(blockId)) return null;
      const blocks = await BlockService._getBlocksFromServer(farmId);
      return arrayFind(blocks, 'id', blockId) ?? null;
    },

    /** The block's chart series; fails when none can be had (offline with nothing cached, or no answer). */
    async graph(farmId: Farm['id'], blockId: Id): Promise<Row[]> {
      const answer: unknown = await ResourceService.graph(farmId, blockId, 'blocks');
      const series = seriesFrom(core.log, answer, 'Error getting block graph from server', {
        farmId,
        blockId,
      });
      return core.http.carryFreshness(answer, series);
    },

    /**
     * Sends the new block. Resolves once the service has answered: true when it took the block,
     * false when the request failed or was refused (offline included), so the page can say so.
     */
    async create(farmId: Farm['id'], block: NewBlock): Promise<boolean> {
      const answer = await core.http.post(core.api.url('farms/:farmId/blocks', { farmId }), block);
      core.log.debug('Create block result', answer);
      await BlockService.refreshCache(farmId);
      // Only a failed request answers undefined; a success may carry no data.
      if (answer === undefined) {
        core.log.error('Error creating block', { farmId, name: block.name });
        return false;
      }
      return true;
    },

    /** Marks the farm's water-balance report stale, so that the block list shows a new block at once. */
    async refreshCache(farmId: Farm['id']): Promise<void> {
      try {
        await FarmService.clearBlockProbeCache(farmId);
      } catch (error) {
        core.log.error('Error refreshing block cache', { farmId, error });
      }
    },

    /** The rows of the farm's water-balance report, each with `id` and `name`. */
    async _getBlocksFromServer(farmId: Farm['id']): Promise<Block[]> {
      const answer: unknown = await ReportService.loadFromFarm(farmId, BLOCK_REPORT);
      const keep = (row: unknown): row is Row & { block_id: Id } => isRecord(row) && isId(row.block_id);
      const rows = listFrom(answer, keep, {
        log: core.log,
        message: 'Error getting blocks from server',
        context: { farmId },
        dropped: 'rows without block_id dropped',
        absent: 'no answer',
      });
      if (!rows) return [];
      // Copies: the report's own rows stay as they came. The copy keeps the age of a cached report.
      return core.http.carryFreshness(
        answer,
        rows.map((row) => ({ ...row, id: row.block_id, name: row.block_name }) as Block),
      );
    },
  };
  return BlockService;
}
