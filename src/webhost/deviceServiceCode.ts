/**
 * The device services' code, loaded at first use and read from here each time (a test may put a
 * failing load in); a failed load is not kept.
 */
export const deviceServiceCode = {
  openScan: () => import('../device/openScan'),
  jumpToRFIDActivity: () => import('../device/jumpToRFIDActivity'),
  voiceServices: () => import('../device/VoiceServices'),
};
