import { describe, expect, it } from 'vitest';
import { startHolders } from '../holders';
import { shellHolders } from '../shellHolders';
import { fakeRegistry } from '../test/fakeServices';
import { ChangeNotifier } from './changeNotifier';

// The app keeps its state in the read cache and in stores; two bare classes show how the registry works.
class First extends ChangeNotifier {
  count = 1;
}
class Second extends ChangeNotifier {}

describe('holder registry', () => {
  it('the app registers no holders, at start or with the signed-in screens', () => {
    // Theme, language and the signed-in screens' state live in the read cache and in stores.
    expect(startHolders).toEqual([]);
    expect(shellHolders).toEqual([]);
  });

  it('builds a holder at its first lookup only, with its initial state, and keeps it', () => {
    const { registry } = fakeRegistry({}, [First]);
    expect(registry.isBuilt(First)).toBe(false);
    const first = registry.get(First);
    expect(first.count).toBe(1);
    expect(registry.isBuilt(First)).toBe(true);
    expect(registry.get(First)).toBe(first);
  });

  it('refuses a holder that is not registered', () => {
    const { registry } = fakeRegistry({}, [First]);
    expect(() => registry.get(Second)).toThrow(/not registered/);
  });

  it('takes holders registered later, and keeps those already built', () => {
    const { registry } = fakeRegistry({}, [First]);
    const first = registry.get(First);
    expect(() => registry.get(Second)).toThrow(/not registered/);
    expect(registry.lookup(Second)).toBeUndefined();
    registry.register([Second, First]);
    expect(registry.get(Second)).toBeDefined();
    expect(registry.get(First)).toBe(first);
    const seen: unknown[] = [];
    registry.forEachBuilt((holder) => seen.push(holder));
    expect(seen).toHaveLength(2);
    expect(seen).toContain(first);
    expect(seen).toContain(registry.get(Second));
  });
});
