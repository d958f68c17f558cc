import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './bloc';
import type { Services } from '../platform/services';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature serve as kind tokens
export type BlocKind<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface Registration<T extends ChangeNotifier = ChangeNotifier> {
  kind: BlocKind<T>;
  create: (services: Services, registry: BlocRegistry) => T;
}

export function register<T extends ChangeNotifier>(
  kind: BlocKind<T>,
  create: (services: Services, registry: BlocRegistry) => T,
): Registration<T> {
  return { kind, create };
}

type Slot = { ok: true; value: ChangeNotifier } | { ok: false; error: unknown };

/** Makes each registered state object on first request and keeps that one instance. */
export class BlocRegistry {
  private readonly factories = new Map<BlocKind<ChangeNotifier>, Registration>();
  private readonly slots = new Map<BlocKind<ChangeNotifier>, Slot>();

  constructor(
    registrations: readonly Registration[],
    readonly services: Services,
  ) {
    for (const r of registrations) this.factories.set(r.kind, r);
  }

  get<T extends ChangeNotifier>(kind: BlocKind<T>): T {
    const slot = this.slots.get(kind);
    if (slot) {
      if (slot.ok) return slot.value as T;
      throw slot.error;
    }
    const registration = this.factories.get(kind);
    if (!registration) throw new Error(`State object ${kind.name} is not registered`);
    try {
      const value = registration.create(this.services, this);
      this.slots.set(kind, { ok: true, value });
      return value as T;
    } catch (error) {
      // A failed creation fails every later request the same way.
      this.slots.set(kind, { ok: false, error });
      throw error;
    }
  }

  has(kind: BlocKind<ChangeNotifier>): boolean {
    return this.slots.get(kind)?.ok === true;
  }

  disposeAll(): void {
    for (const slot of this.slots.values()) if (slot.ok) slot.value.dispose();
    this.slots.clear();
  }
}

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc outside of BlocProvider');
  return registry;
}

/** Reads a state object once; the caller is not redrawn when it changes. */
export function useBloc<T extends ChangeNotifier>(kind: BlocKind<T>): T {
  return useRegistry().get(kind);
}

/** Redraws the caller whenever the notifier announces. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
  );
  return notifier;
}

/** Reads a state object and redraws the caller on every announcement. */
export function useWatch<T extends ChangeNotifier>(kind: BlocKind<T>): T {
  return useNotifier(useBloc(kind));
}

export function useServices(): Services {
  return useRegistry().services;
}
