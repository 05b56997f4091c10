/*
 * Checks how the records of the note queue and the change queue become outbox items. Small
 * overrides are laid over shared fixtures, so each row shows just the inputs that matter to it.
 * The status rows run twice, first straight through the status function and then through a note's
 * entry, so both paths must agree. Later tests cover titles, places, times and setting texts, and
 * finally the merged list that puts both queues in order and supplies the photo sizes.
 */
import { describe, expect, it } from 'vitest';
import type { NoteItem } from './note';
import {
  changeEntry,
  describeSetting,
  noteEntry,
  outboxItems,
  outboxStatus,
  photoBytes,
  textStart,
  type OutboxContext,
  type OutboxStatus,
  type StatusInput,
} from './outbox';
import type { ChangeItem } from './pending-outbox';

/**
 * One fixed instant keeps every time comparison independent of the clock. Months count from zero
 * in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2024, 2, 12, 5, 5);
/**
 * The user's own item, online, neither refused nor being sent: with no override it comes out as
 * queued.
 */
const base: StatusInput = {
  owner: '17',
  user: '17',
  ownerName: 'Demo Grower',
  refused: undefined,
  sending: false,
  progress: undefined,
  online: true,
  retryAt: undefined,
  now: NOW,
};

const context: OutboxContext = {
  user: '17',
  online: true,
  now: NOW,
  // Entries ask for a name even when the item is the user's own, but the name reaches the status
  // only where the owner is someone else.
  ownerName: (owner) => (owner === '23' ? 'Sam Neighbour' : 'someone'),
  reportName: (type) => (type === 'platform_dash_weather' ? 'Weather' : type),
};

describe('the state an item shows, and what the signed-in user may do with it', () => {
  // Each row gives the overrides, the expected status, then the three permissions in the order
  // send now, retry, discard. Rows that combine conditions pin the order of the checks: another
  // owner beats refused and sending, refused beats offline, and offline beats a back-off. A
  // back-off ending exactly at NOW already counts as over, because the comparison is strict.
  it.each<[string, Partial<StatusInput>, OutboxStatus, [boolean, boolean, boolean]]>([
    ['in line, online', {}, { kind: 'queued' }, [true, false, false]],
    ['without signal', { online: false }, { kind: 'offline' }, [false, false, false]],
    [
      'sending a photo',
      { sending: true, progress: 40 },
      { kind: 'sending', progress: 40 },
      [false, false, false],
    ],
    ['in a back-off', { retryAt: NOW + 5000 }, { kind: 'retry', at: NOW + 5000 }, [true, false, false]],
    ['in a back-off that has run out', { retryAt: NOW }, { kind: 'queued' }, [true, false, false]],
    [
      'in a back-off, offline',
      { retryAt: NOW + 5000, online: false },
      { kind: 'offline' },
      [false, false, false],
    ],
    [
      'refused',
      { refused: 'Not an image' },
      { kind: 'refused', reason: 'Not an image' },
      [false, true, true],
    ],
    [
      'refused, offline',
      { refused: 'No', online: false },
      { kind: 'refused', reason: 'No' },
      [false, true, true],
    ],
    [
      "another user's, refused",
      { owner: '23', ownerName: 'Sam Neighbour', refused: 'No' },
      { kind: 'owner', name: 'Sam Neighbour' },
      [false, false, false],
    ],
    [
      "another user's, sending",
      { owner: '23', ownerName: 'Sam Neighbour', sending: true },
      { kind: 'owner', name: 'Sam Neighbour' },
      [false, false, false],
    ],
    [
      'kept without an owner: the signed-in user takes it',
      { owner: undefined },
      { kind: 'queued' },
      [true, false, false],
    ],
    [
      'nobody signed in',
      { user: undefined, ownerName: 'Demo Grower' },
      { kind: 'owner', name: 'Demo Grower' },
      [false, false, false],
    ],
  ])('%s', (_case, over, status, [sendNow, retry, discard]) => {
    // The spread copies a key even when its value is undefined, so the row without an owner really
    // clears the '17' from the base.
    const input = { ...base, ...over };
    expect(outboxStatus(input)).toEqual(status);
    // The same through a note's entry, which carries a photo's progress.
    const item = noteEntry(
      {
        kind: 'note',
        note: { id: 'new-note-1', block_id: 101, owner: input.owner, refused: input.refused },
        photo: undefined,
        sending: input.sending,
        progress: input.progress,
        retryAt: input.retryAt,
        unreached: false,
      },
      { ...context, user: input.user, online: input.online, ownerName: () => input.ownerName },
    );
    expect(item.status).toEqual(status);
    // Sending now needs a connection and a queued or retry status. Retry and discard follow from
    // the refusal alone, so they stay open offline.
    expect([item.canSendNow, item.canRetry, item.canDiscard]).toEqual([sendNow, retry, discard]);
  });
});

describe('what an item is, where it belongs and when it was made', () => {
  // Overrides come last and win over the defaults. Only a new note gets a photo, of 5 bytes, which
  // the size test below relies on. The stamp, a minute before NOW, is the last choice for the time
  // an item was made.
  const note = (over: Partial<NoteItem['note']>, kind: NoteItem['kind'] = 'note'): NoteItem => ({
    kind,
    note: { id: 'new-note-1', block_id: 101, note: 'Drippers blocked on row 4', stamp: NOW - 60000, ...over },
    photo: kind === 'note' ? new Blob(['12345']) : undefined,
    sending: false,
    progress: undefined,
    retryAt: undefined,
    unreached: false,
  });

  // The time made is taken from queued, then initial, then stamp: the older note has no queued, so
  // its initial (NOW - 9000) wins over the default stamp (NOW - 60000). Without a place name the
  // resource falls back to the block id, and without a farm name the farm falls back to its id,
  // then to a fixed text.
  it.each<[string, NoteItem, Record<string, unknown>]>([
    [
      'a note made on a probe page',
      note({
        owner: '17',
        farm_name: 'Riverside Orchard',
        place_type: 'probes',
        place_name: 'P-7',
        queued: NOW - 5000,
        tries: 2,
      }),
      {
        title: 'Note',
        detail: 'Drippers blocked on row 4',
        farm: 'Riverside Orchard',
        resource: 'Probe P-7',
        made: NOW - 5000,
        tries: 2,
      },
    ],
    [
      'a note an older app kept: no owner, farm or time of waiting',
      note({ initial: NOW - 9000 }),
      { farm: 'Farm not known', resource: 'Block 101', made: NOW - 9000, tries: 0, owner: undefined },
    ],
    [
      'a deletion',
      note({ id: 55, deleted: true, owner: '23', farm_id: 12 }, 'deletion'),
      {
        title: 'Note deletion',
        farm: 'Farm 12',
        status: { kind: 'owner', name: 'Sam Neighbour' },
        photo: undefined,
      },
    ],
  ])('%s', (_case, item, expected) => {
    // Only the fields a row lists are compared, so each case can leave out what it doesn't care
    // about.
    expect(noteEntry(item, context)).toMatchObject(expected);
  });

  // None of these changes names a user, so they count as the signed-in user's. For a graph
  // selection the probe number is what follows the field's prefix, giving 'Probe 202', and the
  // detail leaves the stored JSON out.
  it.each<[string, ChangeItem['change'], Record<string, unknown>]>([
    [
      'a report switch',
      {
        id: 'c1',
        kind: 'report',
        farmId: 12,
        field: 'platform_dash_weather',
        value: false,
        farmName: 'Riverside',
      },
      { title: 'Report switch', detail: 'Weather: switched off', resource: 'Weather', farm: 'Riverside' },
    ],
    [
      'a farm setting',
      { id: 'c2', kind: 'farm', farmId: 12, field: 'enable_frost_warning', value: true, made: NOW },
      {
        title: 'Farm setting',
        detail: 'Frost warning: On',
        farm: 'Farm 12',
        resource: 'Farm settings',
        made: NOW,
        tries: 0,
      },
    ],
    [
      "a probe's graph selection",
      { id: 'c3', kind: 'farm', farmId: 12, field: 'probe_graph_config_202', value: '{"series":[1]}' },
      { detail: 'Graph selection: saved', resource: 'Probe 202' },
    ],
  ])('%s', (_case, change, expected) => {
    expect(
      changeEntry({ change, sending: false, stalled: undefined, retryAt: undefined }, context),
    ).toMatchObject(expected);
  });

  // A switch-like value gets words of its own, so false for the units reads 'Imperial'. A field
  // without a known name shows its raw key, and an object value is shown as JSON.
  it.each<[string, unknown, string]>([
    ['app_default_report', 'platform_dash_weather', 'Default report: Weather'],
    ['app_metric', false, 'Units: Imperial'],
    ['heat_temp', 38, 'Heat warning above: 38 °C'],
    ['timezone_name', 'Africa/Johannesburg', 'Time zone: Africa/Johannesburg'],
    ['some_new_field', { a: 1 }, 'some_new_field: {"a":1}'],
  ])('names the setting %s with its new value', (field, value, detail) => {
    expect(describeSetting(field, value, context.reportName).detail).toBe(detail);
  });

  it('shows the start of a long text, cut at a word', () => {
    const long = 'Leaves curling on the north side of row three after the heat of the last days';
    // The first 40 characters end with the space after 'row', at index 39. That is past half the
    // length (20), so the cut falls there and the ellipsis follows.
    expect(textStart(long, 40)).toBe('Leaves curling on the north side of row…');
    // Runs of spaces shrink to one before the length is measured, and a text that fits gets no
    // ellipsis.
    expect(textStart('  short   text ')).toBe('short text');
  });

  it('lists the items oldest first and counts the space their photos take', () => {
    // The notes go in newest first and the change's time lies between theirs, so neither the order
    // within a queue nor joining the queues could give the expected result without sorting.
    const items = outboxItems(
      [note({ queued: NOW - 1000 }), note({ id: 'new-note-2', queued: NOW - 3000 })],
      [
        {
          change: { id: 'c1', kind: 'farm', farmId: 12, field: 'name', value: 'X', made: NOW - 2000 },
          sending: false,
          stalled: undefined,
          retryAt: undefined,
        },
      ],
      context,
    );
    expect(items.map((item) => item.key)).toEqual(['notes:new-note-2', 'changes:c1', 'notes:new-note-1']);
    // Two photos of 5 bytes each; the change has no photo and adds nothing.
    expect(photoBytes(items)).toBe(10);
  });
});
