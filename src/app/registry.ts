import type { ChangeNotifier } from './changeNotifier';
import type { Services } from './services';

export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = new (registry: Registry) => T;

/** Owns the app-wide holders: each is built at its first lookup and kept until the registry is disposed. */
export class Registry {
  private readonly instances = new Map<HolderClass, ChangeNotifier>();
  private readonly registered: Set<HolderClass>;

  constructor(
    readonly services: Services,
    holders: readonly HolderClass[],
  ) {
    this.registered = new Set(holders);
  }

  /**
   * Registers holders whose code comes later (with the chunk of the screens that use them); a holder
   * registered already stays as it is, built or not.
   */
  register(holders: readonly HolderClass[]): void {
    for (const holder of holders) this.registered.add(holder);
  }

  get<T extends ChangeNotifier>(holder: HolderClass<T>): T {
    let instance = this.instances.get(holder);
    if (!instance) {
      if (!this.registered.has(holder)) throw new Error(`${holder.name} is not registered`);
      instance = new holder(this);
      this.instances.set(holder, instance);
    }
    return instance as T;
  }

  /** Like get, for a holder that this registry may not have (a test's small registry). */
  lookup<T extends ChangeNotifier>(holder: HolderClass<T>): T | undefined {
    return this.registered.has(holder) ? this.get(holder) : undefined;
  }

  forEachBuilt(visit: (holder: ChangeNotifier) => void): void {
    for (const instance of this.instances.values()) visit(instance);
  }

  isBuilt(holder: HolderClass): boolean {
    return this.instances.has(holder);
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}
