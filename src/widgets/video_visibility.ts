// Pauses a playing video that has scrolled (or been covered) entirely out of sight, and resumes it once it is
// entirely in sight again — but only when it was this pause that stopped it, never after the user's own pause.

export interface Playable {
  readonly paused: boolean;
  pause(): void;
  play(): Promise<void> | void;
}

/** A fraction at or above this counts as fully visible (observers report 0.9999… for a flush fit). */
const FULL = 0.99;

export class VisibilityAutoPause {
  private autoPaused = false;

  constructor(private readonly player: Playable) {}

  get pausedByVisibility(): boolean {
    return this.autoPaused;
  }

  /** The visible fraction of the player (0 to 1) changed. */
  onVisibility(fraction: number): void {
    if (fraction <= 0) {
      if (!this.player.paused) {
        this.player.pause();
        this.autoPaused = true;
      }
    } else if (fraction >= FULL && this.autoPaused) {
      this.autoPaused = false;
      if (this.player.paused) {
        const started = this.player.play();
        // A refused play (autoplay rules) leaves the video paused; there is nothing to report.
        if (started) started.catch(() => undefined);
      }
    }
  }

  /** The video started playing (the user's play, or our resume): an earlier automatic pause no longer counts. */
  onPlay(): void {
    this.autoPaused = false;
  }
}
