/** Why a browser sign-in's callback failed or the sign-in lapsed, as the window is told. */
export interface BrowserSignInFailure {
  /** The readable reason, shown where the sign-in screen shows errors. */
  readonly message: string;
  /** True while the sign-in still waits for its callback, so the browser may try again. */
  readonly stillWaiting: boolean;
}
