import type { HttpInterceptor } from '../platform/contracts';
import type { ZoCommonConfig } from './config';

/**
 * `zoCommonHttpInterceptor`: gives every request the app's time-out, replacing whatever the caller
 * asked for, so that no request of the app waits longer than any other.
 */
export function createCommonHttpInterceptor(config: ZoCommonConfig): HttpInterceptor {
  return {
    request: (request) => ({ ...request, timeout: config.DEFAULT_REQUEST_TIMEOUT }),
  };
}
