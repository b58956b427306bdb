import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { SpUtil } from './SpUtil';

/** For tests: opens a fresh local store over the given fake persistence (a new, empty one by default). */
export async function openTestStore(
  persistence = new FakeKeyValuePersistence(),
): Promise<FakeKeyValuePersistence> {
  SpUtil.preferences = undefined;
  await SpUtil.getInstance(persistence);
  return persistence;
}
