/*
 * Checks that legalAddress climbs out of "platform/" to its sibling "legal" and keeps scheme, host
 * and port.
 */
import { describe, expect, it } from 'vitest';
import { legalAddress } from './links';

describe('the legal page', () => {
  it.each([
    ['http://localhost:8080/platform/', 'http://localhost:8080/legal'],
    ['https://farm.example/platform/', 'https://farm.example/legal'],
  ])('of the service at %s is %s', (base, address) => {
    expect(legalAddress(base)).toBe(address);
  });
});
