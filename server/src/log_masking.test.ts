/*
 * Checks that maskedUrl hides secret query values even when the parameter name is percent-escaped
 * or upper case, and that harmless queries and URLs without a query come back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { maskedUrl } from './log_masking.ts';

describe('request URLs in the log', () => {
  it.each([
    ['/ws/events?token=abc.def', '/ws/events?token=***'],
    ['/ws/events?%74oken=abc.def', '/ws/events?token=***'],
    ['/ws/events?%54OKEN=abc', '/ws/events?TOKEN=***'],
    ['/restablecer?a=1&token=x&token=y', '/restablecer?a=1&token=***&token=***'],
    ['/api/v1/auth/users?role=READER', '/api/v1/auth/users?role=READER'],
    ['/api/v1/health', '/api/v1/health'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskedUrl(url)).toBe(logged);
    // Guards against a partial mask: no fragment of the sample secrets may survive anywhere in the
    // result.
    expect(maskedUrl(url)).not.toMatch(/abc|=x|=y/);
  });
});
