/*
 * Checks the farm search over one fixed owner list, and the loose id match that marks the selected
 * farm. The search cases go through `shown`, which flattens what the filter returns into one line
 * per owner, so a single comparison covers which owners stay, which farms they keep and their
 * order. Because the cases share the list, the filter must not change it, and one test holds it to
 * that.
 */
import { describe, expect, it } from 'vitest';
import type { Owner } from '../../services/farm';
import { filterOwners, isCurrentFarm, nameText } from './farm-filter';

/**
 * "river" is in the first owner's name and in a farm of the second, so one search takes both
 * paths. The last owner has numbers as names, and its farm 7 has no name at all.
 */
const owners: Owner[] = [
  {
    name: 'Riverside Growers',
    farms: [
      { id: 1, name: 'North Block' },
      { id: 2, name: 'Orchard' },
    ],
  },
  {
    name: 'Hill Estates',
    farms: [
      { id: 3, name: 'riverside paddock' },
      { id: 4, name: 'Top Field' },
    ],
  },
  { name: 'Dry Creek', farms: [{ id: 5, name: 'Vineyard' }] },
  { name: 42, farms: [{ id: 6, name: 17 }, { id: 7 }] },
];

/** The owners and farm names shown, as "Owner: farm, farm". */
function shown(search: string): string[] {
  return filterOwners(owners, search).map(
    (owner) => nameText(owner.name) + ': ' + owner.farms.map((farm) => nameText(farm.name)).join(', '),
  );
}

describe('filterOwners', () => {
  // "4" is found in the owner name 42, so both its farms show, the nameless one as empty text
  // after the comma. "17" is found only in a farm name, so farm 7 drops out.
  it.each<[string, string, string[]]>([
    [
      'an empty search shows everyone, in the server order',
      '',
      [
        'Riverside Growers: North Block, Orchard',
        'Hill Estates: riverside paddock, Top Field',
        'Dry Creek: Vineyard',
        '42: 17, ',
      ],
    ],
    // The owner matches: all its farms. Another owner with a matching farm: only that farm.
    [
      'part of an owner name',
      'river',
      ['Riverside Growers: North Block, Orchard', 'Hill Estates: riverside paddock'],
    ],
    ['a farm name only', 'field', ['Hill Estates: Top Field']],
    ['capitals find small letters', 'RIVERSIDE P', ['Hill Estates: riverside paddock']],
    ['small letters find capitals', 'orch', ['Riverside Growers: Orchard']],
    ['an owner without a matching farm is hidden', 'vine', ['Dry Creek: Vineyard']],
    ['nothing matches', 'zzz', []],
    // Used as typed: a space is part of the search.
    ['an untrimmed search', 'field ', []],
    ['a space inside a name', 'top f', ['Hill Estates: Top Field']],
    ['inside a word', 'eyar', ['Dry Creek: Vineyard']],
    ['numbers as names', '4', ['42: 17, ']],
    ['a farm named by a number', '17', ['42: 17']],
    ['characters with a meaning in patterns are plain text', '.*', []],
  ])('%s (%j)', (_case, search, expected) => {
    expect(shown(search)).toEqual(expected);
  });

  it('leaves the owner list as it was', () => {
    // Kept as text, since a second reference to the same array would change along with it.
    const before = JSON.stringify(owners);
    filterOwners(owners, 'river');
    expect(JSON.stringify(owners)).toBe(before);
  });

  it('takes an owner without a farm list as one without farms', () => {
    // The cast gets an owner without `farms` past the type check. An empty search keeps it with an
    // empty list; "x" is not in "Broken" and there are no farms to match, so it goes.
    const broken = [{ name: 'Broken' } as unknown as Owner];
    expect(filterOwners(broken, '')).toEqual([{ name: 'Broken', farms: [] }]);
    expect(filterOwners(broken, 'x')).toEqual([]);
  });
});

describe('isCurrentFarm', () => {
  // Ids match across number and text, but two empty ids are no match even though they are equal.
  it.each([
    [{ id: 12 }, { id: 12 }, true],
    [{ id: 12 }, { id: '12' }, true],
    [{ id: '12' }, { id: 12 }, true],
    [{ id: 12 }, { id: 13 }, false],
    [{ id: 12 }, undefined, false],
    [{ id: '' }, { id: '' }, false],
  ])('farm %j with %j selected: %s', (farm, selected, current) => {
    expect(isCurrentFarm(farm, selected)).toBe(current);
  });
});
