import type { FarmSummary, Owner } from '../../services/farm';
import { sameId } from '../../core/values';

/** A name as shown: service names may be missing or numbers. */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function contains(name: unknown, search: string): boolean {
  return nameText(name).toLowerCase().includes(search.toLowerCase());
}

/**
 * The owners and farms a search shows, in the server's order. The search is used as typed (not
 * trimmed) and found anywhere in a name, whatever the letter case. An owner whose name matches shows
 * all its farms; any other owner shows only its matching farms, and is left out when none matches.
 */
export function filterOwners(owners: readonly Owner[], search: string): Owner[] {
  const shown: Owner[] = [];
  for (const owner of owners) {
    const all = Array.isArray(owner.farms) ? owner.farms : [];
    if (search === '' || contains(owner.name, search)) {
      shown.push({ ...owner, farms: [...all] });
      continue;
    }
    const farms = all.filter((farm) => contains(farm.name, search));
    if (farms.length > 0) shown.push({ ...owner, farms });
  }
  return shown;
}

/** The row of the farm now selected (ids compare loosely: 12 and "12" are one farm). */
export function isCurrentFarm(farm: FarmSummary, selected: { id: unknown } | undefined): boolean {
  return selected !== undefined && sameId(farm.id, selected.id);
}
