import { describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { Registry } from './registry';

class Counter {
  n = 0;
  inits = 0;
  disposed = false;
  onInit() {
    this.inits++;
  }
  dispose() {
    this.disposed = true;
  }
}

describe('Registry', () => {
  it('makes a bound controller on first lookup, once, reactive and initialised', () => {
    const r = new Registry();
    const make = vi.fn(() => new Counter());
    r.bind(Counter, make);
    expect(make).not.toHaveBeenCalled();
    const a = r.find(Counter);
    expect(r.find(Counter)).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
    expect(isReactive(a)).toBe(true);
    expect(a.inits).toBe(1);
  });

  it('get-or-create keeps the registered instance and drops the offered one', () => {
    const r = new Registry();
    const first = r.getOrCreate(Counter, () => new Counter());
    first.n = 5;
    expect(r.getOrCreate(Counter, () => new Counter()).n).toBe(5);
  });

  it('delete disposes the instance; a later lookup makes a new one', () => {
    const r = new Registry();
    r.bind(Counter, () => new Counter());
    const a = r.find(Counter);
    r.delete(Counter);
    expect(a.disposed).toBe(true);
    expect(r.find(Counter)).not.toBe(a);
  });

  it('a lookup without a binding fails loudly', () => {
    expect(() => new Registry().find(Counter)).toThrow(/no binding for Counter/);
  });
});
