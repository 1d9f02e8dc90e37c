import { type ComponentChildren, createContext, h } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { type Override, type Provider, ProviderContainer } from './providers';

// Hands one provider container to every component below it. Start-up passes the container it
// built with the root overrides; a test may pass just the overrides.

const ContainerContext = createContext<ProviderContainer | null>(null);

export type ProviderScopeProps =
  | { readonly container: ProviderContainer; readonly children?: ComponentChildren }
  | { readonly overrides: readonly Override[]; readonly children?: ComponentChildren };

/** A scope built from overrides owns its container and disposes it when it unmounts. */
export function ProviderScope(props: ProviderScopeProps) {
  const given = 'container' in props ? props.container : null;
  const overrides = 'overrides' in props ? props.overrides : [];
  const [owned] = useState(() => (given === null ? new ProviderContainer(overrides) : null));
  useEffect(() => () => owned?.dispose(), [owned]);
  return h(ContainerContext.Provider, { value: given ?? owned }, props.children);
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('Komponen ini harus berada di dalam ProviderScope');
  return container;
}

/** The provider's value in the nearest scope, created on first read. */
export function useProvider<T>(p: Provider<T>): T {
  return useProviderContainer().read(p);
}
