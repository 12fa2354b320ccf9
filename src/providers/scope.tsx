import React, { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { StateHolder, ValueHolder } from '../utils/state_holder';

export type HolderClass<T extends StateHolder = StateHolder> = abstract new (...args: any[]) => T;
export type HolderFactory<T extends StateHolder = StateHolder> = readonly [HolderClass<T>, () => T];

class HolderRegistry {
  private readonly factories = new Map<HolderClass, () => StateHolder>();
  private readonly created = new Map<HolderClass, StateHolder>();
  disposed = false;

  constructor(
    list: readonly HolderFactory[],
    readonly parent: HolderRegistry | null,
  ) {
    for (const [cls, factory] of list) this.factories.set(cls, factory);
  }

  find<T extends StateHolder>(cls: HolderClass<T>): T {
    const existing = this.created.get(cls);
    if (existing) return existing as T;
    const factory = this.factories.get(cls);
    if (factory) {
      const holder = factory();
      this.created.set(cls, holder);
      return holder as T;
    }
    if (this.parent) return this.parent.find(cls);
    throw new Error(`No ${cls.name} in the holder scope`);
  }

  disposeAll(): void {
    this.disposed = true;
    for (const holder of this.created.values()) holder.dispose();
    this.created.clear();
  }
}

const ScopeContext = createContext<HolderRegistry | null>(null);

export interface HolderScopeProps {
  factories: readonly HolderFactory[];
  children?: React.ReactNode;
}

/**
 * Provides state holders to the components below it. Each holder is created
 * by its factory the first time something asks for it, exactly once, and all
 * created holders are disposed when the scope is unmounted. Scopes nest: a
 * holder not listed here is looked up in the enclosing scope.
 */
export function HolderScope({ factories, children }: HolderScopeProps): React.JSX.Element {
  const parent = useContext(ScopeContext);
  const [registry, setRegistry] = useState(() => new HolderRegistry(factories, parent));
  useEffect(() => {
    // A development re-mount (strict mode) runs the clean-up and then this
    // set-up again: start over with a fresh registry, whose new identity makes
    // every user of the scope ask for fresh holders.
    if (registry.disposed) {
      // Happens only on that re-mount, once.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setRegistry(new HolderRegistry(factories, parent));
      return undefined;
    }
    return () => registry.disposeAll();
    // The factories are taken when the scope is first mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('No holder scope above this component');
  return registry;
}

/**
 * Subscribes the calling component to a holder: it re-renders on every
 * notification, including one sent between its render and its subscription
 * (an answer served from memory can arrive that early).
 */
export function useObserve(holder: StateHolder): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const version = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, version, version);
}

/** The holder of the given class, observed: the component re-renders on each notification. */
export function useHolder<T extends StateHolder>(cls: HolderClass<T>): T {
  const holder = useRegistry().find(cls);
  useObserve(holder);
  return holder;
}

/** The holder of the given class, read once without observing it. */
export function useReadHolder<T extends StateHolder>(cls: HolderClass<T>): T {
  return useRegistry().find(cls);
}

/** The current value of a `ValueHolder`, re-rendering when it changes. */
export function useValueHolder<T>(holder: ValueHolder<T>): T {
  useObserve(holder);
  return holder.value;
}
