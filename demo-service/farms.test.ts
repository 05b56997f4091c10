/*
 * Exercises the farm, report switch and block routes through a test server, mostly by sending a
 * change and then fetching the data again to see whether it was kept. Refusals check the status
 * and that the stored data stayed as it was, since an error answer alone would not prove that.
 * Tests that need both steps hold on to one server, because the second request must see the state
 * left by the first.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './test-support.js';

type Farm = Record<string, unknown> & {
  preferences?: Record<string, unknown>;
  reports?: Record<string, boolean>;
};

/** A farm PATCH of heat_temp with the value given as JSON text; the body itself nests two deep. */
const patchOf = (value: string) =>
  `{"type":"unknown","data":{"id":12,"property":"heat_temp","value":${value}}}`;
/**
 * Builds lists inside lists as text: nested(2) is "[[]]". Text is spliced straight into the body,
 * so even 200,000 levels need no recursive serialiser.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('farm record', () => {
  it('carries preferences and report switches when asked to include them', async () => {
    const server = testServer();
    const full = (await server.get<Farm>('farms/15?include=preference,reports')).body.data;
    expect(full).toMatchObject({
      id: 15,
      name: 'Sunnyvale Almonds',
      timezone_name: 'America/Los_Angeles',
      latitude: expect.any(Number),
    });
    // These values come from the nested preferences object, while the name and time zone above sit
    // on the record itself.
    expect(full.preferences).toMatchObject({
      app_metric: false,
      app_default_report: 'platform_dash_weather',
      frost_temp: 0,
    });
    expect(full.reports).toMatchObject({ platform_dash_wb: true, platform_dash_feeds: false });
    // The balance was last worked out on the hour, on the farm's clock (12:20 in South Africa is 02:20 in California).
    expect(full.last_water_balance_calc).toBe('2024-03-06 02:00:00');

    // Without an include both groups are left out entirely, not sent empty.
    const bare = (await server.get<Farm>('farms/15')).body.data;
    expect(bare).not.toHaveProperty('preferences');
    expect(bare).not.toHaveProperty('reports');
  });

  it('refuses an include it does not know', async () => {
    const { status, body } = await testServer().get('farms/12?include=preference,secrets');
    expect(status).toBe(400);
    expect(body.error).toContain('secrets');
  });
});

describe('changing a farm property', () => {
  // One row for each kind of value: a flag, a negative fraction, a report name and a whole number.
  it.each([
    ['enable_heat_warning', false],
    ['frost_temp', -1.5],
    ['app_default_report', 'platform_dash_probe'],
    ['irrig_eff_sprink_h', 12],
  ])('keeps %s for the next fetch and answers with the updated farm', async (property, value) => {
    const server = testServer();
    const patch = await server.send<Farm>('PATCH', 'farms/12', { id: 12, property, value });
    expect(patch.status).toBe(200);
    // The answer to a PATCH carries the preferences without being asked, so the new value can be
    // read from it directly.
    expect(patch.body.data.preferences?.[property]).toEqual(value);
    const farm = await server.get<Farm>('farms/12?include=preference,reports');
    expect(farm.body.data.preferences?.[property]).toEqual(value);
  });

  it('changes the time zone, which moves the farm clock of its records', async () => {
    const server = testServer();
    await server.send('PATCH', 'farms/12', { id: 12, property: 'timezone_name', value: 'Europe/Kiev' });
    const farm = (await server.get<Farm>('farms/12')).body.data;
    expect(farm.timezone_name).toBe('Europe/Kiev');
    // The test clock stands at 10:20 UTC. Kiev is two hours ahead in March, before summer time,
    // which makes it 12:20 there and 12:00 the last full hour.
    expect(farm.last_water_balance_calc).toBe('2024-03-06 12:00:00');
  });

  // The ids are compared as text, so '12' and 12 both match the address.
  it('accepts the id as text, as a route hands it over', async () => {
    const { status } = await testServer().send('PATCH', 'farms/12', {
      id: '12',
      property: 'heat_temp',
      value: 36,
    });
    expect(status).toBe(200);
  });

  // Apart from the first two rows the id is right, so the refusal comes from the property or its
  // value. "constructor" would be found on any plain object by an ordinary lookup, which is why it
  // has a row. Probe 201 has to belong to farm 12: ownership is checked before the value, and a
  // foreign probe would give 404 instead of 400.
  it.each([
    ['an id of another farm', { id: 14, property: 'frost_temp', value: 3 }],
    ['no id', { property: 'frost_temp', value: 3 }],
    ['no value', { id: 12, property: 'frost_temp' }],
    ['a value of the wrong type', { id: 12, property: 'enable_frost_warning', value: 'yes' }],
    ['a temperature out of range', { id: 12, property: 'frost_temp', value: 400 }],
    ['an unknown time zone', { id: 12, property: 'timezone_name', value: 'Mars/Olympus' }],
    [
      'an unknown report as default',
      { id: 12, property: 'app_default_report', value: 'platform_dash_valves' },
    ],
    ['the owner', { id: 12, property: 'owner_id', value: 5 }],
    ['the id', { id: 12, property: 'id', value: 31 }],
    ['a prototype name', { id: 12, property: 'constructor', value: 1 }],
    ['an unknown property', { id: 12, property: 'colour', value: 'red' }],
    ['a graph setup that is not text', { id: 12, property: 'probe_graph_config_201', value: 5 }],
  ])('refuses %s with a 400 and changes nothing', async (_case, data) => {
    const server = testServer();
    // The snapshot includes preferences and reports, so a refused change that leaked into either
    // of them would show in the comparison at the end.
    const before = (await server.get<Farm>('farms/12?include=preference,reports')).body.data;
    const { status, body } = await server.send('PATCH', 'farms/12', data);
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, data: null });
    expect((await server.get<Farm>('farms/12?include=preference,reports')).body.data).toEqual(before);
  });

  // The value is a fine text; only the probe is wrong, hence 404 and not 400.
  it('refuses the graph setup of a probe the farm does not have', async () => {
    const { status } = await testServer().send('PATCH', 'farms/12', {
      id: 12,
      property: 'probe_graph_config_241',
      value: 'am',
    });
    expect(status).toBe(404);
  });

  // Bodies that fail before a property is set. The depth limit counts the whole body: patchOf adds
  // two levels, so nested(31) makes 33 and is one too deep. In the size case the text alone fills
  // 1024 × 1024 bytes, and its quotes and wrapper push it over the limit.
  it.each([
    [
      'a body without the {type, data} wrapper',
      { payload: JSON.stringify({ id: 12, property: 'frost_temp', value: 3 }), type: 'application/json' },
      400,
      undefined,
    ],
    [
      'malformed JSON',
      { payload: '{"type":"unknown","data":{', type: 'application/json' },
      400,
      'not valid JSON',
    ],
    [
      'a forbidden key',
      { payload: '{"type":"unknown","data":{"__proto__":{"x":1}}}', type: 'application/json' },
      400,
      undefined,
    ],
    ['text that is not JSON', { payload: 'frost_temp=3', type: 'text/plain' }, 415, undefined],
    [
      'a value nested 200,000 deep',
      { payload: patchOf(nested(200_000)), type: 'application/json' },
      400,
      'deeper than 32',
    ],
    [
      'a value nested 33 deep',
      { payload: patchOf(nested(31)), type: 'application/json' },
      400,
      'deeper than 32',
    ],
    [
      'a body over 1 MB',
      { payload: patchOf(JSON.stringify('x'.repeat(1024 * 1024))), type: 'application/json' },
      413,
      'too large',
    ],
  ])('answers %s with an envelope', async (_case, { payload, type }, status, text) => {
    const server = testServer();
    // The payload goes out as raw text with its own content type, which the malformed and
    // plain-text cases depend on.
    const result = await server.call('PATCH', 'farms/12', { payload, headers: { 'content-type': type } });
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject({ success: false, data: null, error: expect.any(String) });
    if (text) expect(result.body.error).toContain(text);
    // A short message shows that the huge payloads are not echoed back in the error.
    expect(result.body.error!.length).toBeLessThan(120);
    // The reference value comes from a second test server that was sent no change, so the default
    // need not be written down here.
    expect((await server.get<Farm>('farms/12?include=preferences')).body.data.preferences?.heat_temp).toBe(
      (await testServer().get<Farm>('farms/12?include=preferences')).body.data.preferences?.heat_temp,
    );
  });

  // Here nested(30) plus the two levels of patchOf gives exactly 32, so the body is parsed and it
  // is the property check that refuses the value. The message names a list only by its kind and
  // cuts a text after 40 characters.
  it.each([
    ['a list nested 32 deep, the most a body may nest', nested(30), 'a list'],
    ['a long text', JSON.stringify('y'.repeat(5000)), `"${'y'.repeat(40)}…"`],
  ])('refuses %s as a value without writing it back out', async (_case, value, shownAs) => {
    const result = await testServer().call('PATCH', 'farms/12', {
      payload: patchOf(value),
      headers: { 'content-type': 'application/json' },
    });
    expect(result.status).toBe(400);
    expect(result.body.error).toBe(`${shownAs} is not a valid value for "heat_temp"`);
  });
});

describe('report switches', () => {
  it('switches a report off for the next listing and answers with the list', async () => {
    const server = testServer();
    const patch = await server.send<Record<string, boolean>>(
      'PATCH',
      'farms/12/reports/platform_dash_weather',
      { type: 'platform_dash_weather', value: false },
    );
    expect(patch.status).toBe(200);
    expect(patch.body.data.platform_dash_weather).toBe(false);
    const list = (await server.get<Record<string, boolean>>('farms/12/reports')).body.data;
    // The second switch is checked too, to show that only the addressed one moved.
    expect(list).toMatchObject({ platform_dash_weather: false, platform_dash_wb: true });
    // The farm record carries the same switches.
    expect(
      (await server.get<Farm>('farms/12?include=reports')).body.data.reports?.platform_dash_weather,
    ).toBe(false);
  });

  // The type is compared first, then the flag, then whether the farm lists the report. The last
  // row therefore needs a matching type and a real flag to get as far as the 404.
  it.each([
    ['a type other than the address', 'platform_dash_wb', { type: 'platform_dash_probe', value: false }, 400],
    ['a value that is not a flag', 'platform_dash_wb', { type: 'platform_dash_wb', value: 'off' }, 400],
    [
      'a report the farm does not list',
      'platform_dash_rockets',
      { type: 'platform_dash_rockets', value: true },
      404,
    ],
  ])('refuses %s', async (_case, type, data, status) => {
    const server = testServer();
    const result = await server.send('PATCH', `farms/12/reports/${type}`, data);
    expect(result.status).toBe(status);
    expect((await server.get<Record<string, boolean>>('farms/12/reports')).body.data.platform_dash_wb).toBe(
      true,
    );
  });
});

describe('block creation', () => {
  // A complete, valid body; the refusal rows below each spoil one field of it.
  const block = {
    farm_id: 12,
    name: 'Cherries C1',
    group: 'East',
    latitude: -33.647,
    longitude: 19.452,
    stress: 0,
  };

  it('adds the block to the water balance report and answers with its row', async () => {
    const server = testServer();
    const created = await server.send<Record<string, unknown>>('POST', 'farms/12/blocks', block);
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      block_name: 'Cherries C1',
      name: 'Cherries C1',
      group: 'East',
      farm_id: 12,
      sensor_readings: [],
    });
    // The id is taken from the answer, not assumed, and then used to find the block in the report,
    // widget and notes.
    const id = created.body.data.block_id;
    expect(created.body.data.id).toBe(id);
    expect(created.body.data).not.toHaveProperty('block_rzm');

    const rows = (await server.get<Record<string, unknown>[]>('farms/12/reports?report=platform_dash_wb'))
      .body.data;
    // New blocks are appended to the store, so the row is expected last.
    expect(rows.at(-1)).toMatchObject({ block_id: id, block_name: 'Cherries C1' });
    // The new block has no probe yet: its widget says so, and its notes can be kept.
    expect((await server.get<{ error: string }>(`blocks/${String(id)}/widget`)).body.data.error).toEqual(
      expect.any(String),
    );
    expect((await server.get<unknown[]>(`blocks/${String(id)}/notes`)).body.data).toEqual([]);
  });

  // An undefined longitude disappears when the body becomes JSON, so it arrives as a missing
  // field. Latitude 91 is just past the limit of 90, and '-33.6' shows that numeric text is not
  // converted.
  it.each([
    ['no name', { ...block, name: '' }],
    ['a name that is not text', { ...block, name: 7 }],
    ['a latitude out of range', { ...block, latitude: 91 }],
    ['no longitude', { ...block, longitude: undefined }],
    ['a position as text', { ...block, latitude: '-33.6' }],
    ['another farm', { ...block, farm_id: 14 }],
    ['a stress that is not a number', { ...block, stress: 'high' }],
  ])('refuses a block with %s and adds nothing', async (_case, data) => {
    const server = testServer();
    const result = await server.send('POST', 'farms/12/blocks', data);
    expect(result.status).toBe(400);
    // Farm 12 starts with six rows in this report; a seventh would mean the refused block was
    // stored.
    expect((await server.get<unknown[]>('farms/12/reports?report=platform_dash_wb')).body.data).toHaveLength(
      6,
    );
  });
});
