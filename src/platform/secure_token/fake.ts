import type { FakeKeyValue } from '../key_value/fake';
import { TOKEN_KEY, type SecureTokenStore } from './types';

/**
 * Token store for tests. Given a FakeKeyValue it keeps the token there under "_token", as the web build
 * does; alone it keeps the token to itself, as a phone's keychain does.
 */
export class FakeSecureToken implements SecureTokenStore {
  private own: string | null = null;

  constructor(private readonly shared?: FakeKeyValue) {}

  get value(): string | null {
    return this.shared ? (this.shared.data.get(TOKEN_KEY) ?? null) : this.own;
  }

  async get(): Promise<{ value: string | null }> {
    return { value: this.value };
  }

  async set({ value }: { value: string }): Promise<void> {
    if (this.shared) this.shared.data.set(TOKEN_KEY, value);
    else this.own = value;
  }

  async remove(): Promise<void> {
    if (this.shared) this.shared.data.delete(TOKEN_KEY);
    else this.own = null;
  }
}
