// Builds the time-zone picker's table src/screens/settings/timezones.ts from the per-country zone list
// (zone.tab) that @vvo/tzdb ships. Run with `npm run timezones`; the output is checked in, so the app
// never loads zone data at run time.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
export const TABLE_FILE = join(ROOT, 'src/screens/settings/timezones.ts');
const PACKAGE = '@vvo/tzdb';

// Farms store the names that the picker has always offered (the zone list of late 2016): a farm keeps
// its zone when the database renames it, and the service knows these names. Every one of them is still
// a valid name (a link) in the database.
export const OLDER_NAMES = Object.freeze({
  'America/Nuuk': 'America/Godthab',
  'Europe/Kyiv': 'Europe/Kiev',
  'Pacific/Kanton': 'Pacific/Enderbury',
});
/** Zones the database has listed since then. */
export const ADDED_SINCE = Object.freeze([
  'America/Ciudad_Juarez',
  'America/Coyhaique',
  'America/Punta_Arenas',
  'Asia/Atyrau',
  'Asia/Qostanay',
  'Europe/Saratov',
]);
/** Zones the database has stopped listing since then (each now a link to a listed zone). */
export const DROPPED_SINCE = Object.freeze([
  'America/Nipigon',
  'America/Pangnirtung',
  'America/Rainy_River',
  'America/Thunder_Bay',
  'Asia/Choibalsan',
  'Australia/Currie',
  'Europe/Uzhgorod',
  'Europe/Zaporozhye',
  'Pacific/Johnston',
]);
/** Listed zones the picker has never offered. */
export const NOT_OFFERED = Object.freeze(['America/Yakutat']);

/**
 * The groups in their order: label and region prefix. The Antarctic label is spelled as users know it;
 * the Atlantic region has no group, so its zones are not offered.
 */
export const GROUPS = Object.freeze([
  { label: 'Africa', region: 'Africa' },
  { label: 'America', region: 'America' },
  { label: 'Antartica', region: 'Antarctica' },
  { label: 'Arctic', region: 'Arctic' },
  { label: 'Asia', region: 'Asia' },
  { label: 'Australia', region: 'Australia' },
  { label: 'Europe', region: 'Europe' },
  { label: 'Indian', region: 'Indian' },
  { label: 'Pacific', region: 'Pacific' },
  { label: 'UTC', region: 'UTC' },
]);

/** How many zones each group holds: a package update that changes the list stops the build here. */
export const EXPECTED_COUNTS = Object.freeze({
  Africa: 52,
  America: 144,
  Antartica: 11,
  Arctic: 1,
  Asia: 81,
  Australia: 12,
  Europe: 59,
  Indian: 11,
  Pacific: 39,
  UTC: 1,
});

const WIDTH = 110;

export function packageVersion() {
  return JSON.parse(readFileSync(require.resolve(`${PACKAGE}/package.json`), 'utf8')).version;
}

/** The package's zone names. */
export function packageZones() {
  return JSON.parse(readFileSync(require.resolve(`${PACKAGE}/time-zones-names.json`), 'utf8'));
}

function regionOf(name) {
  return name === 'UTC' ? 'UTC' : name.slice(0, name.indexOf('/'));
}

function knownToIntl(name) {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The picker's groups, from the package's zone names; throws when a rule no longer fits the package. */
export function buildGroups(listed = packageZones()) {
  const have = new Set(listed);
  const stale = [
    ...Object.keys(OLDER_NAMES).filter((name) => !have.has(name)),
    ...ADDED_SINCE.filter((name) => !have.has(name)),
    ...NOT_OFFERED.filter((name) => !have.has(name)),
    ...DROPPED_SINCE.filter((name) => have.has(name)),
  ];
  if (stale.length > 0) throw new Error(`Rules that no longer fit ${PACKAGE}: ${stale.join(', ')}`);

  const left = new Set([...ADDED_SINCE, ...NOT_OFFERED]);
  const names = new Set(listed.filter((name) => !left.has(name)).map((name) => OLDER_NAMES[name] ?? name));
  for (const name of [...DROPPED_SINCE, 'UTC']) names.add(name);

  const unknown = [...names].filter((name) => !knownToIntl(name));
  if (unknown.length > 0) throw new Error(`Zones this platform does not know: ${unknown.join(', ')}`);

  const groups = GROUPS.map(({ label, region }) => ({
    label,
    zones: [...names].filter((name) => regionOf(name) === region).sort(),
  }));
  const wrong = groups.filter(({ label, zones }) => zones.length !== EXPECTED_COUNTS[label]);
  if (wrong.length > 0) {
    const counts = wrong.map(
      ({ label, zones }) => `${label} ${zones.length} (not ${EXPECTED_COUNTS[label]})`,
    );
    throw new Error(`The zone list has changed: ${counts.join(', ')}`);
  }
  return groups;
}

const quoted = (name) => `'${name}'`;

function zonesLine(zones) {
  const flat = `    zones: [${zones.map(quoted).join(', ')}],`;
  if (flat.length <= WIDTH) return [flat];
  return ['    zones: [', ...zones.map((name) => `      ${quoted(name)},`), '    ],'];
}

/** The table module's text, formatted as the project's formatter leaves it. */
export function renderTable(groups = buildGroups(), version = packageVersion()) {
  const lines = [
    `// Generated by scripts/build-timezones.mjs (npm run timezones) from ${PACKAGE} ${version}. Do not edit.`,
    '',
    'export interface TimezoneGroup {',
    '  readonly label: string;',
    '  readonly zones: readonly string[];',
    '}',
    '',
    'export const TIMEZONE_GROUPS: readonly TimezoneGroup[] = [',
  ];
  for (const { label, zones } of groups) {
    lines.push('  {', `    label: ${quoted(label)},`, ...zonesLine(zones), '  },');
  }
  lines.push('];', '');
  return lines.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const groups = buildGroups();
  writeFileSync(TABLE_FILE, renderTable(groups));
  const total = groups.reduce((sum, group) => sum + group.zones.length, 0);
  console.log(`Wrote ${total} zones in ${groups.length} groups to ${TABLE_FILE}`);
}
