// The one gateway to Jotai: everything else in the app reaches state through these names.
import { type Atom, atom, createStore, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { Provider, useAtomValue } from 'jotai/react';
import { atomEffect } from 'jotai-effect';
import { createContext, createElement, type ReactNode, useContext } from 'react';

type Store = ReturnType<typeof createStore>;

/** A value of the container: a plain value, a derived value or a state holder's state. */
export interface Entry<T> {
  readonly name: string;
  readonly atom: Atom<T>;
}

/** Reads the current value of an entry without watching it. */
export type Reader = <T>(entry: Entry<T>) => T;

/** What a holder's `build` (or a derived value) gets: watch, read, listen and disposal. */
export interface BuildRef {
  /** Reads an entry and rebuilds this one when it changes. */
  watch<T>(entry: Entry<T>): T;
  /** Reads an entry once, without watching it. */
  read: Reader;
  /** Calls `listener` whenever the entry changes, until this build is disposed. */
  listen<T>(entry: Entry<T>, listener: (value: T) => void): void;
  /** Runs `dispose` before the next rebuild. */
  onDispose(dispose: () => void): void;
  readonly container: Container;
}

/** A state holder with operations. Each build makes a fresh instance, so late results of a
 * previous build (a reload against the old repository) can never reach the new state. */
export abstract class Notifier<S> {
  private _store: Store | null = null;
  private _stateAtom: PrimitiveAtom<S> | null = null;
  private _ref: BuildRef | null = null;

  /** Gives the first state; `ref` is also available as `this.ref` once build has returned. */
  abstract build(ref: BuildRef): S;

  protected get ref(): BuildRef {
    if (!this._ref) throw new Error(`${this.constructor.name} is not built yet`);
    return this._ref;
  }

  get state(): S {
    if (!this._store || !this._stateAtom) throw new Error(`${this.constructor.name} has no state yet`);
    return this._store.get(this._stateAtom);
  }

  protected set state(value: S) {
    if (!this._store || !this._stateAtom) throw new Error(`${this.constructor.name} has no state yet`);
    this._store.set(this._stateAtom, value);
  }

  /** @internal */
  _attach(store: Store, ref: BuildRef, stateAtom: PrimitiveAtom<S>): void {
    this._store = store;
    this._ref = ref;
    this._stateAtom = stateAtom;
  }
}

export interface NotifierEntry<S, N> extends Entry<S> {
  readonly holder: Atom<{ notifier: N; stateAtom: PrimitiveAtom<S> }>;
}

const containerAtom = atom<Container | null>(null);
const unset: unique symbol = Symbol('unset');

interface BuildSlot {
  disposers: (() => void)[];
}

function dispose(slot: BuildSlot | undefined): void {
  if (!slot) return;
  const disposers = slot.disposers.splice(0);
  for (const run of disposers) run();
}

function makeRef(container: Container, get: <T>(a: Atom<T>) => T, slot: BuildSlot): BuildRef {
  return {
    watch: (entry) => get(entry.atom),
    read: container.read,
    // Subscribing mounts atoms, which Jotai does not allow while an atom is being read.
    listen: (entry, listener) => {
      let cancel: (() => void) | null = null;
      let disposed = false;
      queueMicrotask(() => {
        if (!disposed) cancel = container.listen(entry, listener);
      });
      slot.disposers.push(() => {
        disposed = true;
        cancel?.();
      });
    },
    onDispose: (fn) => slot.disposers.push(fn),
    container,
  };
}

function currentContainer(get: <T>(a: Atom<T>) => T, name: string): Container {
  const container = get(containerAtom);
  if (!container) throw new Error(`${name} was read outside a container`);
  return container;
}

/** A value given from outside when the container is created; reading it without one is an error. */
export function valueProvider<T>(
  name: string,
  fallback?: { value: T },
): Entry<T> & { base: WritableAtom<null, [T], void> } {
  // Boxed: Jotai reads a function given to atom() as a read function and one given to set() as an
  // updater, so a value that is itself a function (the clock) must not reach it bare.
  const box = atom<{ value: T } | typeof unset>(fallback ? { value: fallback.value } : unset);
  const base = atom(null, (_get, set, value: T) => set(box, { value }));
  const read = atom((get) => {
    const boxed = get(box);
    if (boxed === unset) throw new Error(`${name} has no value: give it when creating the container`);
    return boxed.value;
  });
  return { name, atom: read, base };
}

/** A value computed from other entries, computed again (after disposal) when a watched one changes. */
export function provider<T>(name: string, build: (ref: BuildRef) => T): Entry<T> {
  const slots = new WeakMap<Container, BuildSlot>();
  const read = atom((get) => {
    const container = currentContainer(get, name);
    dispose(slots.get(container));
    const slot: BuildSlot = { disposers: [] };
    slots.set(container, slot);
    return build(makeRef(container, get, slot));
  });
  return { name, atom: read };
}

/** The state type of a holder class. */
export type StateOf<N> = N extends { build(ref: BuildRef): infer S } ? S : never;

/** A state holder: `create` makes the notifier, whose `build` gives the first state. */
export function notifierProvider<N extends Notifier<StateOf<N>>>(
  name: string,
  create: () => N,
): NotifierEntry<StateOf<N>, N> {
  type S = StateOf<N>;
  const slots = new WeakMap<Container, BuildSlot>();
  const holder = atom((get) => {
    const container = currentContainer(get, name);
    dispose(slots.get(container));
    const slot: BuildSlot = { disposers: [] };
    slots.set(container, slot);
    const notifier = create();
    const ref = makeRef(container, get, slot);
    // The state exists once build has returned; work that publishes is scheduled from build.
    const stateAtom = atom<S>(notifier.build(ref));
    notifier._attach(container.store, ref, stateAtom);
    return { notifier, stateAtom };
  });
  const value = atom((get) => get(get(holder).stateAtom));
  return { name, atom: value, holder };
}

/** What an effect gets: watch, read and disposal, as a build has. */
export type EffectRef = Pick<BuildRef, 'watch' | 'read' | 'onDispose' | 'container'>;

/**
 * An effect: it runs while something follows it (a component watching it, or `listen`), once when
 * that starts and again after every change of an entry it watched, its disposal step first. For
 * what follows the state outside the container, so that the holders it reads never call out.
 */
export function effectProvider(name: string, run: (ref: EffectRef) => void): Entry<void> {
  const effect = atomEffect((get) => {
    const container = currentContainer(get, name);
    const slot: BuildSlot = { disposers: [] };
    run({
      watch: (entry) => get(entry.atom),
      read: container.read,
      onDispose: (fn) => slot.disposers.push(fn),
      container,
    });
    return () => dispose(slot);
  });
  return { name, atom: effect };
}

export type Override = readonly [Entry<unknown> & { base: WritableAtom<null, [unknown], void> }, unknown];

/** Pairs a given entry with its value for `new Container(...)`. */
export function override<T>(entry: Entry<T> & { base: WritableAtom<null, [T], void> }, value: T): Override {
  return [entry as unknown as Override[0], value];
}

export class Container {
  readonly store: Store = createStore();

  constructor(overrides: readonly Override[] = []) {
    this.store.set(containerAtom, this);
    for (const [entry, value] of overrides) this.store.set(entry.base, value);
  }

  readonly read: Reader = (entry) => this.store.get(entry.atom);

  /** Calls `listener` with each new value of `entry`; returns the cancel function. */
  listen<T>(entry: Entry<T>, listener: (value: T) => void): () => void {
    return this.store.sub(entry.atom, () => listener(this.store.get(entry.atom)));
  }

  /** The current holder of a state entry, built on first use. */
  notifier<S, N>(entry: NotifierEntry<S, N>): N {
    return this.store.get(entry.holder).notifier;
  }
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return createElement(
    ContainerContext.Provider,
    { value: container },
    createElement(Provider, { store: container.store }, children),
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider');
  return container;
}

/** Watches an entry from a component: it re-renders when the value changes. */
export function useWatch<T>(entry: Entry<T>): T {
  return useAtomValue(entry.atom);
}

/** The current holder of a state entry, for calling its operations from a component. */
export function useNotifier<S, N>(entry: NotifierEntry<S, N>): N {
  return useContainer().notifier(entry);
}
