/*
 * Checks that a service whose registration throws is reported on the console and does not keep the
 * ones after it from registering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerPlatformServices } from '../../src/platform/services';

afterEach(() => vi.restoreAllMocks());

describe('registerPlatformServices', () => {
  it('registers each service in order, reporting a failure and going on', () => {
    const registered: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerPlatformServices([
      {
        name: 'file location service',
        register() {
          throw new Error('no storage');
        },
      },
      { name: 'database service', register: () => registered.push('database service') },
    ]);
    expect(registered).toEqual(['database service']);
    // Comparing the whole call list also proves that the service that did register reported
    // nothing.
    expect(errors.mock.calls).toEqual([
      ['Failed to register the file location service: Error: no storage'],
    ]);
  });
});
