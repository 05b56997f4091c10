/*
 * Pins how owners are compared and read: ids from a user or from storage become text or undefined,
 * and an item goes only for a session whose user matches its owner.
 */
import { describe, expect, it } from 'vitest';
import { goesFor, ownerOf, storedOwner } from './owner';

describe('who an item goes for', () => {
  // Two undefined values are equal, yet must not count as a match. An item without an owner
  // doesn't go for user '17' either until it is taken.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ["its owner's session", '17', '17', true],
    ["another user's session", '17', '23', false],
    ['nobody signed in', '17', undefined, false],
    ['an item without an owner, nobody signed in', undefined, undefined, false],
    ['an item without an owner, before it is taken', undefined, '17', false],
  ])('%s', (_case, owner, user, goes) => {
    expect(goesFor(owner, user)).toBe(goes);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a numeric id', { id: 17 }, '17'],
    ['a text id', { id: '17' }, '17'],
    ['no user', undefined, undefined],
    ['a user without an id', { username: 'demo' }, undefined],
  ])('the owner of %s', (_case, user, owner) => {
    expect(ownerOf(user)).toBe(owner);
  });

  // An empty text counts as no owner, just like null or an object.
  it.each<[unknown, string | undefined]>([
    ['17', '17'],
    [17, '17'],
    ['', undefined],
    [null, undefined],
    [{}, undefined],
  ])('reads a stored owner %j as %j', (value, owner) => {
    expect(storedOwner(value)).toBe(owner);
  });
});
