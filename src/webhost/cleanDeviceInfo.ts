import {
  DE_REGISTRATION_FAILED,
  deRegister,
  readDeRegistration,
} from '../backend/deviceDeRegistration';
import { log } from '../log';

/**
 * Tells the backend, always at the production origin, that this device no longer belongs to the
 * stored user. The store is read before the first wait, so logout may remove the user record
 * right after starting this. Nothing is shown; a request that fails is kept and sent again at the
 * next start or before the next sign-in. Never rejects.
 */
export async function cleanDeviceInfo(): Promise<void> {
  let due: ReturnType<typeof readDeRegistration>;
  try {
    due = readDeRegistration();
  } catch (error) {
    // Only when the store is not open.
    log(DE_REGISTRATION_FAILED, error);
    return;
  }
  if (typeof due === 'string') {
    log(DE_REGISTRATION_FAILED, due);
    return;
  }
  try {
    await deRegister(due);
  } catch (error) {
    log(DE_REGISTRATION_FAILED, error);
  }
}
