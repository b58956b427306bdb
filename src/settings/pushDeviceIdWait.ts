/**
 * How long the push client may wait for the registration before it answers the device id: on the
 * first start the id exists only once the registration succeeded (docs/start-up.md).
 */
export const PUSH_DEVICE_ID_WAIT_MS = 15_000;
