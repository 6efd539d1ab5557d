// App-wide registry of the controllers that several screens reach by get-or-create.
// Instances are stored reactive, so views that read a controller's fields redraw by themselves.
import { reactive } from 'vue';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  /** Initialisation step, run once when the registry makes the instance. */
  onInit?(): void;
  /** Clears timers and the like when the instance is dropped. */
  dispose?(): void;
}

export class Registry {
  private readonly instances = new Map<Ctor<unknown>, unknown>();
  private readonly factories = new Map<Ctor<unknown>, () => unknown>();

  /** Remember how to make a controller of this type; nothing is made yet. */
  bind<T>(type: Ctor<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  has(type: Ctor<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The registered instance, made from its binding on first lookup. */
  find<T>(type: Ctor<T>): T {
    const existing = this.instances.get(type);
    if (existing !== undefined) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`no binding for ${type.name}`);
    return this.register(type, factory() as T);
  }

  /** The registered instance, or `create()` registered now (the binding when none is given). */
  getOrCreate<T>(type: Ctor<T>, create?: () => T): T {
    const existing = this.instances.get(type);
    if (existing !== undefined) return existing as T;
    if (!create) return this.find(type);
    return this.register(type, create());
  }

  private register<T>(type: Ctor<T>, instance: T): T {
    const made = reactive(instance as object) as T;
    this.instances.set(type, made);
    (made as Lifecycle).onInit?.();
    return made;
  }

  /** Drop (and dispose) the registered instance; a later lookup makes a new one. */
  delete(type: Ctor<unknown>): void {
    const existing = this.instances.get(type) as Lifecycle | undefined;
    this.instances.delete(type);
    existing?.dispose?.();
  }

  /** Make a controller reactive the way registered ones are (for controllers a page owns). */
  reactiveOf<T>(instance: T): T {
    return reactive(instance as object) as T;
  }

  clear(): void {
    for (const type of [...this.instances.keys()]) this.delete(type);
  }
}

export const registry = new Registry();
