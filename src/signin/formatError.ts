import { showDialog } from './alerts';
import type { RequestFailure } from './backendRequest';
import { failureMessage } from './failureMessage';

/** Tells the user, in one alert, why a request they started failed. */
export function formatError(failure: RequestFailure): void {
  showDialog(failureMessage(failure));
}
