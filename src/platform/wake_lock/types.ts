/** Keeps the screen on while a video plays. */
export interface WakeLock {
  /** Keep the screen awake until `allowSleep`; asking again while held does nothing. */
  keepAwake(): Promise<void>;
  /** Let the screen sleep again; nothing when not held. */
  allowSleep(): Promise<void>;
}

/** The platform cannot keep the screen awake (no API, or it refused). */
export class WakeLockError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WakeLockError';
  }
}
