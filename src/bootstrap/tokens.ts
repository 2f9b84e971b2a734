/** What `zo.bootstrap` registers, by name (its OneSignal service: common/tokens.ts). */
import { token } from '../platform/registry';
import { templateId, type HttpInterceptor } from '../platform/contracts';
import type { ConnectionState } from './device-ready';

/**
 * The type argument is what get returns for this token, so callers need no cast.
 */
export const ZO_BOOTSTRAP_AUTHENT_INTERCEPTOR = token<HttpInterceptor>('zoBootstrapAuthentInterceptor');
export const CONNECTION = token<ConnectionState>('zoBootstrapConnection');
/**
 * The "zo." prefix makes registry.test.ts look for it among the templates.
 */
export const BOOTSTRAP_LAYOUT = templateId('zo.bootstrap.layout');
