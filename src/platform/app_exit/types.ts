/** Leaving the application, for the Android back button pressed on the root page. */
export interface AppExit {
  /** Whether this platform has an application to leave (false in a browser tab). */
  readonly available: boolean;
  /** Close the application. Fails on a platform where `available` is false. */
  exitApp(): Promise<void>;
}
