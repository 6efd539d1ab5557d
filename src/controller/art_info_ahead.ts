// The detail request sent with the tap that opens an artwork's detail page, before the page's code has run, so
// that the network's wait overlaps the page being built. The page takes the answer instead of asking again; a
// failure is kept for it as well, so that the page shows it (or offers the login) as it would its own request's.
import type { FailureValue } from '@/http/base_api';
import type { RouteArgs } from '@/utils/app_context';

/** How a detail request ended: its data, or what the failure handler was given. */
export type DetailOutcome = { data: unknown } | { failure: FailureValue };

export interface ArtInfoAheadDeps {
  /** Sends the detail request of `id` with no screen to show a failure: `failure` receives it instead. */
  getArtInfo(id: number, success: (data: unknown) => void, failure: (value: FailureValue) => void): Promise<void>;
  /** The login the request goes out with: an answer for another login is not taken. */
  token(): string;
  now(): number;
}

/** A request not taken by its page within this time is dropped: the page never came. */
export const AHEAD_MAX_AGE_MS = 10_000;

interface Sent {
  id: number;
  token: string;
  at: number;
  outcome: Promise<DetailOutcome>;
}

export class ArtInfoAhead {
  /** One request at most: a later tap replaces it. */
  private sent: Sent | null = null;

  constructor(private readonly deps: ArtInfoAheadDeps) {}

  /** The detail page is being opened with `args`: its request goes now. Arguments without an artwork id send nothing. */
  send(args: RouteArgs): void {
    const id = args.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id === 0) return;
    const outcome = new Promise<DetailOutcome>((resolve, reject) => {
      let ended = false;
      const end = (o: DetailOutcome) => {
        ended = true;
        resolve(o);
      };
      this.deps
        .getArtInfo(
          id,
          (data) => end({ data }),
          (failure) => end({ failure }),
        )
        // Neither handler called (the login ended meanwhile) or a fault: the page asks for itself.
        .then(
          () => ended || reject(new Error('no answer for the detail request sent ahead')),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        );
    });
    // A request whose page never takes it must not count as an unhandled rejection.
    outcome.catch(() => undefined);
    this.sent = { id, token: this.deps.token(), at: this.deps.now(), outcome };
  }

  /**
   * The request sent for artwork `id` under the current login, handed out once; null when there is none (the
   * page was opened another way, the login changed, or it was sent too long ago).
   */
  take(id: number): Promise<DetailOutcome> | null {
    const s = this.sent;
    if (!s || s.id !== id) return null;
    this.sent = null;
    if (s.token !== this.deps.token() || this.deps.now() - s.at > AHEAD_MAX_AGE_MS) return null;
    return s.outcome;
  }
}
