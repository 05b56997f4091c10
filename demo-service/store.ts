// What the service holds while it runs: the seeded records, copied so that the changes the app
// makes (farm properties, report switches, blocks, notes, graph setups) last for the life of the
// process and no longer. Also who may see what.
import { randomUUID } from 'node:crypto';
import { ApiError, notFound } from './http.js';
import { encodeJpeg } from './images/jpeg.js';
import { drawPicture, type PictureKind } from './images/pictures.js';
import { hashPassword } from './passwords.js';
import { BLOCKS, type BlockSeed } from './data/blocks.js';
import { FARMS, type FarmSeed } from './data/farms.js';
import { FEEDS, type FeedSeed } from './data/feeds.js';
import { FLOW_METERS, type FlowMeterSeed } from './data/flow-meters.js';
import { NOTES } from './data/notes.js';
import { PROBES, type ProbeSeed } from './data/probes.js';
import { STATIONS, type StationSeed } from './data/stations.js';
import { OWNERS, userSeeds, type Credentials, type OwnerSeed } from './data/users.js';
import { WELLS, type WellSeed } from './data/wells.js';

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  email: string;
  /**
   * Kept as the promise hashPassword returns, so createStore does not wait for the hashing;
   * whoever compares a password has to await it.
   */
  passwordHash: Promise<string>;
}

export type FarmRow = FarmSeed;
export type BlockRow = BlockSeed;

export interface NoteRow {
  id: number;
  block_id: number;
  note: string;
  stamp: number;
  image: string;
  thumb: string;
}

export interface ImageEntry {
  type: string;
  bytes?: Buffer;
  /** Seeded photos are drawn when first asked for. */
  draw?: () => Buffer;
  /** Sent by the app, and counted against the upload cap. */
  uploaded?: boolean;
}

/**
 * The readonly arrays are the imported seed arrays themselves, shared by every store built in the
 * process. Farms and blocks are deep copies, so a write to one store's rows reaches neither the
 * seeds nor another store.
 */
export interface Store {
  users: UserRow[];
  owners: readonly OwnerSeed[];
  farms: FarmRow[];
  blocks: BlockRow[];
  probes: readonly ProbeSeed[];
  wells: readonly WellSeed[];
  feeds: readonly FeedSeed[];
  meters: readonly FlowMeterSeed[];
  stations: readonly StationSeed[];
  notes: NoteRow[];
  /**
   * Keyed by file name with its ending, exactly as written in a note's image and thumb.
   */
  images: Map<string, ImageEntry>;
  nextBlockId: number;
  nextNoteId: number;
  /** Bytes of the photos uploaded and still kept. */
  uploadedBytes: number;
  /** Per farm, a number that moves on every change to its data, for the answers kept until then. */
  revisions: Map<number, number>;
}

const PHOTO = { width: 320, height: 240 };
const THUMB = { width: 96, height: 72 };

/**
 * Nothing is drawn here: the entry starts without bytes, and image() runs the closure on the first
 * request for that name.
 */
function picture(kind: PictureKind, size: { width: number; height: number }, seed: string): ImageEntry {
  return {
    type: 'image/jpeg',
    draw: () => encodeJpeg(size.width, size.height, drawPicture(kind, size.width, size.height, seed)),
  };
}

/**
 * Stamps are counted back from now, so now must be in the same unit as the seeds' ago: a now of
 * 1000 and an ago of 300 give 700. BLOCKS and NOTES must each hold a record, because Math.max of
 * nothing is -Infinity and the next id would be too.
 */
export function createStore(credentials: Credentials, now: number): Store {
  const images = new Map<string, ImageEntry>();
  const notes = NOTES.map((seed): NoteRow => {
    // The name is random, so it differs from one store to the next and has to be read from the
    // note, not worked out from its id.
    const name = randomUUID();
    // Photo and thumbnail get the same kind and the same seed, the note's id, and differ only in
    // size.
    images.set(`${name}.jpg`, picture(seed.picture, PHOTO, String(seed.id)));
    images.set(`${name}-thumb.jpg`, picture(seed.picture, THUMB, String(seed.id)));
    return {
      id: seed.id,
      block_id: seed.block_id,
      note: seed.note,
      stamp: now - seed.ago,
      image: `${name}.jpg`,
      thumb: `${name}-thumb.jpg`,
    };
  });
  // Taking password out of each user seed leaves only its hash on the row.
  return {
    users: userSeeds(credentials).map(({ password, ...user }) => ({
      ...user,
      passwordHash: hashPassword(password),
    })),
    owners: OWNERS,
    farms: structuredClone(FARMS) as FarmRow[],
    blocks: structuredClone(BLOCKS) as BlockRow[],
    probes: PROBES,
    wells: WELLS,
    feeds: FEEDS,
    meters: FLOW_METERS,
    stations: STATIONS,
    notes,
    images,
    nextBlockId: Math.max(...BLOCKS.map((b) => b.id)) + 1,
    nextNoteId: Math.max(...NOTES.map((n) => n.id)) + 1,
    uploadedBytes: 0,
    revisions: new Map(),
  };
}

/** Marks the farm's data as changed: what was built from it is built again. */
export function changed(store: Store, farmId: number): void {
  // A farm never changed before goes from 0 to 1, then to 2, so a result kept under an earlier
  // number no longer matches.
  store.revisions.set(farmId, revision(store, farmId) + 1);
}

export function revision(store: Store, farmId: number): number {
  // No entry counts as 0, which lets the map start empty. An unknown farm id gives 0 as well, not
  // an error.
  return store.revisions.get(farmId) ?? 0;
}

export function image(store: Store, name: string): { type: string; bytes: Buffer } | undefined {
  const entry = store.images.get(name);
  if (!entry) return undefined;
  if (!entry.bytes && entry.draw) {
    // Drawn once and kept. The closure is dropped only after it has returned, so if drawing
    // throws, the next request can try again.
    entry.bytes = entry.draw();
    delete entry.draw;
  }
  return entry.bytes ? { type: entry.type, bytes: entry.bytes } : undefined;
}

// Access. A record that does not exist is a 404; one on a farm of someone else's is a 403.

const forbidden = () => new ApiError(403, 'This record belongs to a farm you do not have access to');

/**
 * Access runs through the owner: the farm's owner_id must lead to an owner whose user_ids lists
 * the user. A farm without such an owner opens for nobody.
 */
function mayOpen(store: Store, userId: number, farm: FarmRow): boolean {
  return store.owners.some((o) => o.id === farm.owner_id && o.user_ids.includes(userId));
}

export function farmsOf(store: Store, userId: number): FarmRow[] {
  return store.farms.filter((f) => mayOpen(store, userId, f));
}

/**
 * The row returned is the store's own object, not a copy, so writing to it changes the store; the
 * revision moves only through changed().
 */
export function ownFarm(store: Store, userId: number, farmId: number): FarmRow {
  const farm = store.farms.find((f) => f.id === farmId);
  if (!farm) throw notFound(`There is no farm ${farmId}`);
  if (!mayOpen(store, userId, farm)) throw forbidden();
  return farm;
}

export function ownBlock(store: Store, userId: number, blockId: number): { block: BlockRow; farm: FarmRow } {
  const block = store.blocks.find((b) => b.id === blockId);
  if (!block) throw notFound(`There is no block ${blockId}`);
  return { block, farm: ownFarm(store, userId, block.farm_id) };
}

export function ownProbe(
  store: Store,
  userId: number,
  probeId: number,
): { probe: ProbeSeed; block: BlockRow; farm: FarmRow } {
  const probe = store.probes.find((p) => p.id === probeId);
  if (!probe) throw notFound(`There is no probe ${probeId}`);
  // Checks go up the chain from probe to block to farm, and the first link that fails decides the
  // error.
  return { probe, ...ownBlock(store, userId, probe.block_id) };
}

export function ownWell(store: Store, userId: number, wellId: number): { well: WellSeed; farm: FarmRow } {
  const well = store.wells.find((w) => w.id === wellId);
  if (!well) throw notFound(`There is no well ${wellId}`);
  return { well, farm: ownFarm(store, userId, well.farm_id) };
}

export function ownNote(store: Store, userId: number, noteId: number): NoteRow {
  const note = store.notes.find((n) => n.id === noteId);
  if (!note) throw notFound(`There is no note ${noteId}`);
  // Called only for what it throws; the block and farm it returns are not needed.
  ownBlock(store, userId, note.block_id);
  return note;
}

/**
 * Makes no access check, so the farm should come from ownFarm or farmsOf.
 */
export function blocksOf(store: Store, farm: FarmRow): BlockRow[] {
  return store.blocks.filter((b) => b.farm_id === farm.id);
}

export function probesOf(store: Store, farm: FarmRow): ProbeSeed[] {
  // A probe knows its block but not its farm, so the farm's block ids are gathered first and the
  // probes matched against them.
  const blocks = new Set(blocksOf(store, farm).map((b) => b.id));
  return store.probes.filter((p) => blocks.has(p.block_id));
}
