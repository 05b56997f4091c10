// Field notes already on the service, each with a photo drawn at start (see images/pictures.ts).

import type { PictureKind } from '../images/pictures.js';

export interface NoteSeed {
  id: number;
  block_id: number;
  note: string;
  /** How long before "now" it was made, ms. */
  ago: number;
  picture: PictureKind;
}

const DAY = 86_400_000;

export const NOTES: readonly NoteSeed[] = [
  {
    id: 701,
    block_id: 101,
    note: 'Two drippers blocked on row 4, flushed the line.',
    ago: 2 * DAY + 5_400_000,
    picture: 'rows',
  },
  { id: 702, block_id: 101, note: 'Fruit set looks even across the block.', ago: 6 * DAY, picture: 'leaves' },
  {
    id: 703,
    block_id: 103,
    note: 'Dry at 30 cm. Asked for an extra turn tonight.',
    ago: DAY + 3_600_000,
    picture: 'soil',
  },
  {
    id: 704,
    block_id: 111,
    note: 'Leafroll signs on the west edge <check again>.',
    ago: 3 * DAY,
    picture: 'leaves',
  },
  { id: 705, block_id: 121, note: 'Hull split starting on the early rows.', ago: 4 * DAY, picture: 'sky' },
  { id: 706, block_id: 141, note: 'Pruning done.', ago: 5 * DAY, picture: 'rows' },
];
