/**
 * Where the web view screen's device services get their code: each is loaded at its first use
 * (the web build keeps each in a file of its own), and read from here at every use, so a test can
 * put a load that fails in its place. A load that failed is not kept: the next use loads afresh.
 */
export const deviceServiceCode = {
  openScan: () => import('../device/openScan'),
  jumpToRFIDActivity: () => import('../device/jumpToRFIDActivity'),
  voiceServices: () => import('../device/VoiceServices'),
};
