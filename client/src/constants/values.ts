/** Shared sizes and timings of the interface, in CSS pixels and milliseconds. */
export const Values = {
  /** Owners of search fields wait this long after the last keystroke before they query. */
  searchDebounceMs: 500,
  /** The language sheet waits this long before it applies the chosen language. */
  languageSaveDelayMs: 1000,
  /** The offline pill fades in over this time. */
  offlineFadeMs: 2000,
  /** Dialogs scale in over this time. */
  dialogScaleInMs: 300,
  /** The skeleton sheen sweeps once in this time. */
  shimmerSweepMs: 1500,
  /** A typed PIN digit fades in over this time. */
  pinDigitFadeMs: 150,
  /** Height of the loading animation inside buttons. */
  loadingLottieHeight: 25,
  /** The app keeps a phone's width on a desktop screen. */
  appMaxWidth: 480,
  /** Number of cells of the one-time code field. */
  pinLength: 6,
} as const;
