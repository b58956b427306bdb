export interface OrientationControl {
  /** Allows only the two portrait orientations, upright and upside down, where the device can. */
  lockPortrait(): Promise<void>;
}
