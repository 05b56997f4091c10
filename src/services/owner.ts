// Everything the phone keeps to send later belongs to the user who made it: notes, deletions, farm
// property changes and report switches. Only that user's session sends it, with that user's token;
// while nobody is signed in nothing goes. Items kept by an app that did not yet record owners have
// none: the first user who signs in takes them.
import { idText, isRecord } from '../core/values';

/** The owner as items record it (the user's id as text), or undefined for nobody signed in. */
export function ownerOf(user: unknown): string | undefined {
  return isRecord(user) ? idText(user.id) : undefined;
}

/** Whether an item of `owner` goes in the session of `user`: its owner's only, never nobody's. */
export function goesFor(owner: string | undefined, user: string | undefined): boolean {
  return user !== undefined && owner === user;
}

/** An owner as read back from storage: an earlier app wrote none, or something unusable. */
export function storedOwner(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : idText(value);
}
