import { Config } from './Config';
import { EnumEnv } from './EnumEnv';
import { Storage } from './Storage';

/** The origin that the stored environment flag selects, read afresh at every call. */
export function selectedOrigin(): string {
  return Storage.getSwitchEnv() === EnumEnv.qa ? Config.QA_URL : Config.PROD_URL;
}
