import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { createEnvironment } from './environment';

describe('createEnvironment', () => {
  it('gives the build constants and the defaults when nothing is configured', () => {
    // package.json's version, which the phone projects carry too.
    expect(createEnvironment({})).toEqual({
      client: 'mobile',
      distribution: 'production',
      version,
      build: '20191125',
      web: 'localhost:8080/',
      api: 'localhost:8080/platform/',
      mapsKey: undefined,
    });
  });

  it('reads the host, the distribution and the maps key', () => {
    const env = createEnvironment({
      VITE_TW_HOST: 'farm.example.org',
      VITE_TW_DISTRIBUTION: 'development',
      VITE_TW_MAPS_KEY: 'key-1',
    });
    expect(env).toMatchObject({
      distribution: 'development',
      web: 'farm.example.org/',
      api: 'farm.example.org/platform/',
      mapsKey: 'key-1',
    });
  });

  it('uses the page\'s own host for "same-origin"', () => {
    const env = createEnvironment({ VITE_TW_HOST: 'same-origin' }, { host: '127.0.0.1:4173' });
    expect(env.web).toBe('127.0.0.1:4173/');
    expect(env.api).toBe('127.0.0.1:4173/platform/');
  });

  it('falls back to the location of the page for "same-origin" when no origin is given', () => {
    // With no second argument the code reads the global location, so this test needs a
    // browser-like environment that defines it.
    expect(createEnvironment({ VITE_TW_HOST: 'same-origin' }).web).toBe(`${location.host}/`);
  });

  it.each([
    [
      'empty values',
      { VITE_TW_HOST: '', VITE_TW_DISTRIBUTION: ' ', VITE_TW_MAPS_KEY: '' },
      'localhost:8080/',
      undefined,
    ],
    ['a trailing slash on the host', { VITE_TW_HOST: 'farm.example.org/' }, 'farm.example.org/', undefined],
  ])('treats %s sensibly', (_case, vars, web, mapsKey) => {
    const env = createEnvironment(vars);
    expect(env.web).toBe(web);
    // Neither row gives a usable distribution: one is a lone space, which trims to nothing, and
    // the other leaves it out.
    expect(env.distribution).toBe('production');
    expect(env.mapsKey).toBe(mapsKey);
  });
});
