import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { navigation } from '@/services/navigation-service';
import { registry, type ControllerType, type ScopeId } from './controller-registry';

const RouteScopeContext = createContext<ScopeId | null>(null);
const PageArgsContext = createContext<Record<string, unknown>>({});

/**
 * Wraps one page of the navigation stack. Controllers first looked up while the
 * page is current belong to it and are released when the page leaves the stack.
 */
export function RouteScope({ name, children }: { name: string; children: ReactNode }) {
  const [scope] = useState(() => registry.openScope(name));
  const [args] = useState(() => navigation.argsFor(name));
  useEffect(() => () => registry.closeScope(scope), [scope]);
  return (
    <RouteScopeContext.Provider value={scope}>
      <PageArgsContext.Provider value={args}>{children}</PageArgsContext.Provider>
    </RouteScopeContext.Provider>
  );
}

/**
 * The arguments this page was pushed with. Each visit of a page has its own;
 * a page whose arguments are gone (a reload) gets an empty object.
 */
export function usePageArgs<T extends Record<string, unknown>>(): Partial<T> {
  return useContext(PageArgsContext) as Partial<T>;
}

/** The registered controller of a type (created on first lookup for lazy entries). */
export function useController<T>(type: ControllerType<T>, tag?: string): T {
  const scope = useContext(RouteScopeContext);
  return registry.find(type, tag, scope);
}

/**
 * A controller that lives exactly as long as the calling screen: any controller
 * already under the tag is replaced by a fresh one, which is removed on close.
 */
export function useScreenController<T>(type: ControllerType<T>, tag: string, build: () => T): T {
  const scope = useContext(RouteScopeContext);
  const [controller] = useState(() => registry.put(type, build(), { tag, scope }));
  useEffect(
    () => () => {
      if (registry.isCreated(type, tag) && registry.find(type, tag) === controller) {
        registry.delete(type, tag);
      }
    },
    [type, tag, controller],
  );
  return controller;
}

/** The route scope of the calling page, for controllers a screen registers itself. */
export function useRouteScope(): ScopeId | null {
  return useContext(RouteScopeContext);
}
