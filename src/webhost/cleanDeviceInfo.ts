import {
  DE_REGISTRATION_FAILED,
  deRegister,
  readDeRegistration,
} from '../backend/deviceDeRegistration';
import { log } from '../log';

/**
 * Tells the production backend this device no longer belongs to the stored user, reading the store
 * before its first wait; a failure is kept and sent again (docs/signin.md). Never rejects.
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
