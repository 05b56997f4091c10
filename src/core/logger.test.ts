import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpZCI6MSwiZXhwIjoxNTc0NjQwMDAwfQ.c2lnbmF0dXJlLXBhcnQtb2YtdG9rZW4';

function printed(out: { log: ReturnType<typeof vi.fn> }): unknown[] {
  return out.log.mock.calls.map((call) => call[0] as unknown);
}

describe('Logger', () => {
  it('keeps errors in order with their data and nothing when data is not given', () => {
    const log = new Logger({ log: vi.fn() });
    log.error('first', { code: 1 });
    log.error('second');
    expect(log._out()).toEqual({
      errors: [
        { message: 'first', data: { code: 1 } },
        { message: 'second', data: undefined },
      ],
      debug: [],
    });
  });

  it('records and prints no debug entries', () => {
    const out = { log: vi.fn() };
    const log = new Logger(out);
    log.debug('Scheduler Flushed', { x: 1 }, true);
    expect(log._out()?.debug).toEqual([]);
    expect(out.log).not.toHaveBeenCalled();
  });

  it('prints an error in the console form when asked, and stays quiet otherwise', () => {
    const out = { log: vi.fn() };
    const log = new Logger(out);
    log.error('quiet', 1);
    expect(out.log).not.toHaveBeenCalled();

    log.error('Farm not loaded', { farmId: 7 }, true);
    const lines = printed(out);
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(`${'='.repeat(15)} ERROR ${'='.repeat(15)}`);
    expect(lines[1]).toBe('Farm not loaded');
    expect(lines[2]).toEqual({ farmId: 7 });
    expect(lines[3]).toMatch(/^Stack trace:\n\s+at /);
    expect(lines[4]).toBe('='.repeat(42));
  });

  it('forces errors to the console while the flag is on, with the toggle texts', () => {
    const out = { log: vi.fn() };
    const log = new Logger(out);
    expect(log._toggleOutputtingErrors()).toBe('Error messages will be forced to console');
    log.error('loud');
    expect(printed(out)).toContain('loud');

    out.log.mockClear();
    expect(log._toggleOutputtingErrors()).toBe('Error messages will be suppressed');
    log.error('quiet again');
    expect(out.log).not.toHaveBeenCalled();
  });

  it('prints every entry and yields nothing when _out is given the console flag', () => {
    const out = { log: vi.fn() };
    const log = new Logger(out);
    log.error('one');
    log.error('two');
    expect(log._out(true)).toBeUndefined();
    const lines = printed(out);
    expect(lines.filter((line) => line === `${'='.repeat(15)} ERROR ${'='.repeat(15)}`)).toHaveLength(2);
    expect(lines.indexOf('one')).toBeLessThan(lines.indexOf('two'));
  });

  it('hands out copies of its lists', () => {
    const log = new Logger({ log: vi.fn() });
    log.error('kept');
    log._out()?.errors.splice(0);
    expect(log._out()?.errors).toHaveLength(1);
  });

  describe('keeps credentials out of the log', () => {
    it.each([
      [
        'a user record',
        { id: 1, username: 'ann', jwt: JWT, password: 'hunter2' },
        { id: 1, username: 'ann', jwt: '[masked]', password: '[masked]' },
      ],
      [
        'request headers',
        { headers: { Authorization: `Bearer ${JWT}`, Accept: 'application/json' } },
        { headers: { Authorization: '[masked]', Accept: 'application/json' } },
      ],
      [
        'fields named like the secrets',
        { access_token: 'abc', newPassword: 'x', passwd: 'y' },
        { access_token: '[masked]', newPassword: '[masked]', passwd: '[masked]' },
      ],
      ['a token in free text', { note: `answer was ${JWT} here` }, { note: 'answer was [masked] here' }],
      ['a bearer header in text', `Authorization: Bearer opaque-123`, 'Authorization: Bearer [masked]'],
      ['nested lists', [{ user: { token: 't' } }, JWT], [{ user: { token: '[masked]' } }, '[masked]']],
      [
        'harmless dotted text',
        { host: 'api.example.com', version: '4.2.0' },
        { host: 'api.example.com', version: '4.2.0' },
      ],
    ])('%s', (_case, data, expected) => {
      const log = new Logger({ log: vi.fn() });
      log.error('failed', data);
      expect(log._out()?.errors[0]?.data).toEqual(expected);
    });

    it('masks a token in the message and in what is printed', () => {
      const out = { log: vi.fn() };
      const log = new Logger(out);
      log.error(`renew failed for ${JWT}`, { jwt: JWT }, true);
      const text = JSON.stringify(printed(out));
      expect(text).not.toContain(JWT);
      expect(log._out()?.errors[0]?.message).toBe('renew failed for [masked]');
    });

    it('masks on a copy, leaving the caller data untouched, and survives cycles', () => {
      const user: Record<string, unknown> = { id: 3, jwt: JWT };
      user.self = user;
      const log = new Logger({ log: vi.fn() });
      log.error('cyclic', user);
      expect(user.jwt).toBe(JWT);
      const stored = log._out()?.errors[0]?.data as Record<string, unknown>;
      expect(stored.jwt).toBe('[masked]');
      expect(stored.self).toBe(stored);
    });

    it('keeps the text of an Error readable and masked', () => {
      const log = new Logger({ log: vi.fn() });
      log.error('thrown', new Error(`bad token ${JWT}`));
      const stored = log._out()?.errors[0]?.data as Record<string, unknown>;
      expect(stored.name).toBe('Error');
      expect(stored.message).toBe('bad token [masked]');
      expect(String(stored.stack)).not.toContain(JWT);
    });
  });
});
