/*
 * Runs small entries through real containers: a given name, a greeting derived from it, and a
 * counter whose first state is the name's length. Changing the name through its `base` drives the
 * recomputing, the disposal and the rebuild that the tests look at.
 */
import { describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider, override, provider, valueProvider } from './container';

const nameProvider = valueProvider<string>('nameProvider');
const greetingProvider = provider('greetingProvider', (ref) => `hello ${ref.watch(nameProvider)}`);

class CounterNotifier extends Notifier<number> {
  /**
   * Shared by the whole class, across containers and tests, so a test that checks it has to empty
   * it first.
   */
  static disposed: string[] = [];
  build(ref: Parameters<Notifier<number>['build']>[0]): number {
    const name = ref.watch(nameProvider);
    ref.onDispose(() => CounterNotifier.disposed.push(name));
    return name.length;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}
const counterProvider = notifierProvider('counterProvider', () => new CounterNotifier());

describe('Container', () => {
  it('refuses to read a given value that was not given', () => {
    const container = new Container();
    expect(() => container.read(nameProvider)).toThrow(/nameProvider has no value/);
  });

  it('derives values and recomputes them when a watched value changes', () => {
    const container = new Container([override(nameProvider, 'ada')]);
    expect(container.read(greetingProvider)).toBe('hello ada');
    container.store.set(nameProvider.base, 'bob');
    expect(container.read(greetingProvider)).toBe('hello bob');
  });

  it('rebuilds a holder on a watched change, disposing the old build first, and a stale holder cannot write', () => {
    CounterNotifier.disposed = [];
    const container = new Container([override(nameProvider, 'ada')]);
    const seen: number[] = [];
    container.listen(counterProvider, (value) => seen.push(value));
    const first = container.notifier(counterProvider);
    first.increment();
    expect(container.read(counterProvider)).toBe(4);

    container.store.set(nameProvider.base, 'grace');
    // The listener keeps the counter followed, so the change rebuilds it at once, before anything
    // reads it again.
    expect(CounterNotifier.disposed).toEqual(['ada']);
    expect(container.read(counterProvider)).toBe(5);
    // The old holder still writes to the state atom it was attached to, which the entry no longer
    // reads; had the write reached the new state, 5 would have become 6.
    first.increment();
    expect(container.read(counterProvider)).toBe(5);
    container.notifier(counterProvider).increment();
    expect(seen).toEqual([4, 5, 6]);
  });

  it('keeps separate state per container', () => {
    const a = new Container([override(nameProvider, 'ada')]);
    const b = new Container([override(nameProvider, 'bo')]);
    a.notifier(counterProvider).increment();
    // 'ada' gives 3 and one step makes 4; 'bo' stays at 2.
    expect([a.read(counterProvider), b.read(counterProvider)]).toEqual([4, 2]);
  });
});
