import type { RequestFailure } from '../backend/backendRequest';
import { failureMessage } from '../backend/failureMessage';
import { showDialog } from '../ui/alerts';

/** Tells the user, in one alert, why a request they started failed. */
export function formatError(failure: RequestFailure): void {
  showDialog(failureMessage(failure));
}
