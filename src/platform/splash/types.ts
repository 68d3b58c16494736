export interface SplashPort {
  /** Keep the splash up until hideAsync is called. */
  preventAutoHideAsync(): Promise<void>;
  hideAsync(): Promise<void>;
}
