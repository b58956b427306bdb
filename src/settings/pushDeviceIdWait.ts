/**
 * How long the push client may wait for the push service to register this handset before it
 * answers the device id. The service assigns the id at the registration, so on the first start
 * after installation the id exists only once the registration has succeeded; a handset without a
 * network gets the fallback text when this time is up. The native module waits only while the
 * registration has not been answered: on later starts the id is answered at once.
 */
export const PUSH_DEVICE_ID_WAIT_MS = 15_000;
