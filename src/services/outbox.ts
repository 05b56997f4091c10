// What waits on the phone to be sent, in one list for the outbox screen: new notes, deletions of
// notes, farm property changes and report switches, each with who made it, when, where it belongs
// and how its sending stands. Pure: the queues' own records go in, the outbox's items come out.
import { idText, isOn, numberOf, type Id } from '../core/values';
import type { NoteItem } from './note';
import type { ChangeItem } from './pending-outbox';

export type OutboxKind = 'note' | 'deletion' | 'farm' | 'report';

/** How an item's sending stands, as the outbox tells it. */
export type OutboxStatus =
  | { kind: 'owner'; name: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'sending'; progress: number | undefined }
  | { kind: 'offline' }
  | { kind: 'retry'; at: number }
  | { kind: 'queued' };

export interface OutboxItem {
  /** Unique in the list: the queue and the item's own id. */
  key: string;
  source: 'notes' | 'changes';
  /** The item's id in its queue. */
  id: Id;
  kind: OutboxKind;
  /** What it is: "Note", "Note deletion", "Farm setting", "Report switch". */
  title: string;
  /** The start of a note's text, or a setting's name and new value. */
  detail: string;
  /** A new note's photo. */
  photo: Blob | undefined;
  farm: string;
  /** The probe, block, report or farm it belongs to. */
  resource: string;
  made: number | undefined;
  tries: number;
  owner: string | undefined;
  status: OutboxStatus;
  /** What the signed-in user may do with it now. */
  canSendNow: boolean;
  canRetry: boolean;
  canDiscard: boolean;
}

/** What the outbox needs to know besides the queues. */
export interface OutboxContext {
  /** The signed-in user's id as items record it. */
  user: string | undefined;
  online: boolean;
  now: number;
  /** An owner's full name (or user name), for the items that wait for them. */
  ownerName(owner: string | undefined): string;
  /** A report type's name. */
  reportName(type: string): string;
}

export interface StatusInput {
  owner: string | undefined;
  user: string | undefined;
  ownerName: string;
  refused: string | undefined;
  sending: boolean;
  progress: number | undefined;
  online: boolean;
  retryAt: number | undefined;
  now: number;
}

export const NEXT_USER = 'the next user to sign in';
export const FARM_SETTINGS = 'Farm settings';
const TEXT_START = 60;

/**
 * An item's status. Another user's item waits for them, whatever else holds; one kept without an
 * owner goes with whoever is signed in.
 */
export function outboxStatus(input: StatusInput): OutboxStatus {
  const owner = input.owner ?? input.user;
  if (owner === undefined || owner !== input.user) return { kind: 'owner', name: input.ownerName };
  if (input.refused !== undefined) return { kind: 'refused', reason: input.refused };
  if (input.sending) return { kind: 'sending', progress: input.progress };
  if (!input.online) return { kind: 'offline' };
  if (input.retryAt !== undefined && input.retryAt > input.now) return { kind: 'retry', at: input.retryAt };
  return { kind: 'queued' };
}

function actions(
  status: OutboxStatus,
  online: boolean,
): Pick<OutboxItem, 'canSendNow' | 'canRetry' | 'canDiscard'> {
  const refused = status.kind === 'refused';
  return {
    canSendNow: online && (status.kind === 'retry' || status.kind === 'queued'),
    canRetry: refused,
    canDiscard: refused,
  };
}

/** The start of a text, cut at a word where it is long. */
export function textStart(text: unknown, length = TEXT_START): string {
  const whole = typeof text === 'string' ? text.trim().replace(/\s+/g, ' ') : '';
  if (whole.length <= length) return whole;
  const cut = whole.slice(0, length);
  const space = cut.lastIndexOf(' ');
  return (space > length / 2 ? cut.slice(0, space) : cut) + '…';
}

const FIELD_NAMES: Readonly<Record<string, string>> = {
  app_default_report: 'Default report',
  app_metric: 'Units',
  timezone_name: 'Time zone',
  enable_frost_warning: 'Frost warning',
  enable_heat_warning: 'Heat warning',
  frost_temp: 'Frost warning below',
  heat_temp: 'Heat warning above',
  irrig_eff_sprink_h: 'Sprinkler height',
  irrig_eff_sprink_r: 'Sprinkler radius',
  name: 'Farm name',
};
const GRAPH_CONFIG = 'probe_graph_config_';

/** A farm property change in words: the setting's name and its new value, and what it belongs to. */
export function describeSetting(
  field: string,
  value: unknown,
  reportName: (type: string) => string,
): { detail: string; resource: string | undefined } {
  if (field.startsWith(GRAPH_CONFIG)) {
    return { detail: 'Graph selection: saved', resource: 'Probe ' + field.slice(GRAPH_CONFIG.length) };
  }
  const name = FIELD_NAMES[field] ?? field;
  let shown: string;
  if (field === 'app_default_report' && typeof value === 'string') shown = reportName(value);
  else if (field === 'app_metric') shown = isOn(value) ? 'Metric' : 'Imperial';
  else if (field.startsWith('enable_')) shown = isOn(value) ? 'On' : 'Off';
  else if (field === 'frost_temp' || field === 'heat_temp') {
    const degrees = numberOf(value);
    shown = degrees === undefined ? String(value) : String(degrees) + ' °C';
  } else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    shown = String(value);
  } else shown = textStart(JSON.stringify(value) ?? '', 40);
  return { detail: name + ': ' + textStart(shown, 40), resource: undefined };
}

function farmOf(name: unknown, id: unknown): string {
  if (typeof name === 'string' && name.trim() !== '') return name;
  const text = idText(id);
  return text === undefined ? 'Farm not known' : 'Farm ' + text;
}

function placeOf(note: NoteItem['note']): string {
  const type = note.place_type === 'probes' ? 'Probe' : 'Block';
  if (typeof note.place_name === 'string' && note.place_name.trim() !== '') {
    return type + ' ' + note.place_name;
  }
  return 'Block ' + (idText(note.block_id) ?? '');
}

/** A note or a deletion as the outbox lists it. */
export function noteEntry(item: NoteItem, context: OutboxContext): OutboxItem {
  const { note } = item;
  const owner = typeof note.owner === 'string' ? note.owner : undefined;
  const status = outboxStatus({
    owner,
    user: context.user,
    ownerName: context.ownerName(owner),
    refused: typeof note.refused === 'string' ? note.refused : undefined,
    sending: item.sending,
    progress: item.progress,
    online: context.online,
    retryAt: item.retryAt,
    now: context.now,
  });
  const deletion = item.kind === 'deletion';
  return {
    key: 'notes:' + String(note.id),
    source: 'notes',
    id: note.id,
    kind: item.kind,
    title: deletion ? 'Note deletion' : 'Note',
    detail: textStart(note.note),
    photo: item.photo,
    farm: farmOf(note.farm_name, note.farm_id),
    resource: placeOf(note),
    made: numberOf(note.queued) ?? numberOf(note.initial) ?? numberOf(note.stamp),
    tries: numberOf(note.tries) ?? 0,
    owner,
    status,
    ...actions(status, context.online),
  };
}

/** A farm property change or a report switch as the outbox lists it. */
export function changeEntry(item: ChangeItem, context: OutboxContext): OutboxItem {
  const { change } = item;
  const status = outboxStatus({
    owner: change.user,
    user: context.user,
    ownerName: context.ownerName(change.user),
    refused: change.refused,
    sending: item.sending,
    progress: undefined,
    online: context.online,
    retryAt: item.retryAt,
    now: context.now,
  });
  const farm = farmOf(change.farmName, change.farmId);
  let detail: string;
  let resource: string;
  if (change.kind === 'report') {
    resource = context.reportName(change.field);
    detail = resource + ': ' + (isOn(change.value) ? 'switched on' : 'switched off');
  } else {
    const described = describeSetting(change.field, change.value, (type) => context.reportName(type));
    detail = described.detail;
    resource = described.resource ?? FARM_SETTINGS;
  }
  return {
    key: 'changes:' + change.id,
    source: 'changes',
    id: change.id,
    kind: change.kind === 'report' ? 'report' : 'farm',
    title: change.kind === 'report' ? 'Report switch' : 'Farm setting',
    detail,
    photo: undefined,
    farm,
    resource,
    made: change.made,
    tries: change.tries ?? 0,
    owner: change.user,
    status,
    ...actions(status, context.online),
  };
}

/** Every item that waits, oldest first (items an older app kept without a time come first). */
export function outboxItems(notes: NoteItem[], changes: ChangeItem[], context: OutboxContext): OutboxItem[] {
  const items = [
    ...notes.map((item) => noteEntry(item, context)),
    ...changes.map((item) => changeEntry(item, context)),
  ];
  // A stable sort keeps each queue's own order among items of the same time.
  return items.sort((a, b) => (a.made ?? 0) - (b.made ?? 0));
}

/** The bytes the photos of the waiting notes take on the phone. */
export function photoBytes(items: readonly OutboxItem[]): number {
  return items.reduce((sum, item) => sum + (item.photo?.size ?? 0), 0);
}
