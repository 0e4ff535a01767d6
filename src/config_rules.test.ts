/*
 * Pins down which build-time values the configuration checks let through: accepted ones come back
 * unchanged, refused ones throw.
 */
import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl, checkBuildNumber } from './config_rules';

describe('checkApiBaseUrl', () => {
  it.each(['https://mail.example.org/api/v1', 'http://127.0.0.1:8025/api/v1', 'http://localhost:8025/api/v1', 'http://[::1]:8025/api/v1'])(
    'accepts %s',
    (url) => {
      expect(checkApiBaseUrl(url)).toBe(url);
    },
  );

  it.each([
    ['http://mail.example.org/api/v1', /https/],
    ['http://192.168.1.2/api/v1', /https/],
    ['https://mail.example.org/api/v1/', /trailing slash/],
    ['https://mail.example.org/api', /api\/v1/],
    ['https://mail.example.org/api/v1?x=1', /query/],
    ['mail.example.org/api/v1', /absolute/],
  ])('refuses %s', (url, message) => {
    // The last address has no scheme, so the URL constructor already refuses it; the three before
    // it share one message, which their patterns each match in part.
    expect(() => checkApiBaseUrl(url)).toThrow(message);
  });
});

describe('checkBuildNumber', () => {
  it('accepts digits only', () => {
    expect(checkBuildNumber('12')).toBe('12');
    expect(() => checkBuildNumber('1.2')).toThrow(/decimal integer/);
  });
});
