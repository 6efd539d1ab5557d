/** Where the login token is kept between runs. There is one token, stored under the key "_token". */
export interface SecureTokenStore {
  /** The stored token; `value` is null when none is stored. */
  get(): Promise<{ value: string | null }>;
  /** Store the token, replacing any old one. */
  set(options: { value: string }): Promise<void>;
  /** Forget the token; succeeds when none is stored. */
  remove(): Promise<void>;
}

export const TOKEN_KEY = '_token';
