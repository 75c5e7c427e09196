/*
 * Captures the logger's output through setSink and checks that secret values are gone while
 * harmless ones still come through.
 */
import { describe, expect, it } from 'vitest';
import { logger } from './logger';

describe('logger', () => {
  it('never prints tokens, headers or request configs', () => {
    const lines: string[] = [];
    logger.setSink((l) => lines.push(l));
    // The first three keys lose their whole value; nested is walked, so its password goes and ok
    // stays.
    logger.debug('❌ [AuthController] login error:', {
      token: 'secret-1',
      headers: { Authorization: 'Bearer secret-2' },
      config: { data: 'x' },
      nested: { password: 'pw', ok: 'shown' },
    });
    logger.debug('sent Bearer secret-3 upstream');
    const error = Object.assign(new Error('Request failed with status code 401'), {
      config: { headers: { Authorization: 'Bearer secret-4' } },
      response: { status: 401 },
    });
    // An Error is reduced to name, message and response status, so its config is not read.
    logger.debug('failure:', error);
    const out = lines.join('\n');
    expect(out).not.toMatch(/secret-\d|pw"/);
    expect(out).toContain('shown');
    expect(out).toContain('status 401');
  });
});
