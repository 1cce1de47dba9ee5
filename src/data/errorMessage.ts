import { tr } from './l10n';
import { ApiError } from './api';

/**
 * What to tell the listener after a failed request: the service's own message when it refused,
 * otherwise `sinon` (by default, that the server could not be reached).
 */
export function errorMessage(e: unknown, otherwise?: string): string {
  if (e instanceof ApiError) return e.message;
  return otherwise ?? tr('Serveur injoignable', 'Server unreachable');
}
