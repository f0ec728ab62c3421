// The app's navigator: a route stack with the home screen at the bottom and dialog or full-screen
// routes above it. Every route stays mounted while it is on the stack, so the home screen (and its
// web view) lives on beneath a dialog. Popping the home route leaves the app (on Android the route
// stays, see back-requests.native.ts).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { leaveApp, subscribeBackRequests } from './back-requests';
import { RouteLayer } from './route-layer';

type RouteKind = 'home' | 'dialog' | 'fullscreen';

export type RouteSpec = {
  kind: RouteKind;
  render: () => ReactNode;
  /** Called once when the route leaves the stack, however it leaves. */
  onRemoved?: () => void;
};

type Route = RouteSpec & { key: number };

/** Reported by the navigator to a route's back guard: whether the route was in fact removed. */
type PopInvokedHandler = (didPop: boolean) => void;

export type Navigator = {
  push(route: RouteSpec): number;
  /** Removes the topmost route. */
  pop(): void;
  /** Removes one route wherever it is, if it is still on the stack. */
  remove(key: number): void;
  isOnStack(key: number): boolean;
  /** Runs `action` now if no route of `kind` is on the stack, else once the last one has left. */
  whenNone(kind: RouteKind, action: () => void): void;
};

type RouteContextValue = {
  navigator: Navigator;
  routeKey: number;
  setGuard(guard: Guard | null): void;
};

type Guard = { canPop: boolean; onPopInvoked: PopInvokedHandler };

const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that holds the calling component's route. */
export function useNavigator(): Navigator {
  return useRouteContext().navigator;
}

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useNavigator needs an AppNavigator above it');
  return value;
}

/**
 * Blocks back requests on its route while `canPop` is false and reports every attempt to remove
 * the route, blocked or not, to `onPopInvoked`.
 */
export function BackGuard({ canPop, onPopInvoked, children }: Guard & { children: ReactNode }) {
  const { setGuard } = useRouteContext();
  useEffect(() => {
    setGuard({ canPop, onPopInvoked });
    return () => setGuard(null);
  }, [canPop, onPopInvoked, setGuard]);
  return <>{children}</>;
}

export function AppNavigator({ home }: { home: () => ReactNode }) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [{ key: 0, kind: 'home', render: home }]);
  // The stack as of the last change, read synchronously by pops that follow one another
  // before React has rendered.
  const stack = useRef(routes);
  const guards = useRef(new Map<number, Guard>());
  const waiting = useRef<{ kind: RouteKind; action: () => void }[]>([]);

  const commit = useCallback((next: Route[]) => {
    stack.current = next;
    setRoutes(next);
  }, []);

  const removeRoute = useCallback(
    (key: number) => {
      const route = stack.current.find((r) => r.key === key);
      if (!route) return;
      // Leaving keeps the home route on both hosts: Android's task goes to the background with
      // it, and the desktop host may refuse to close (back-requests' leaveApp).
      if (route.kind === 'home') {
        leaveApp();
        return;
      }
      commit(stack.current.filter((r) => r.key !== key));
      route.onRemoved?.();
      guards.current.get(key)?.onPopInvoked(true);
      const due = waiting.current.filter((w) => !stack.current.some((r) => r.kind === w.kind));
      waiting.current = waiting.current.filter((w) => !due.includes(w));
      for (const { action } of due) action();
    },
    [commit],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push(spec) {
        const key = nextKey.current++;
        commit([...stack.current, { ...spec, key }]);
        return key;
      },
      pop() {
        const top = stack.current[stack.current.length - 1];
        if (top) removeRoute(top.key);
      },
      remove: removeRoute,
      isOnStack: (key) => stack.current.some((r) => r.key === key),
      whenNone(kind, action) {
        if (stack.current.some((r) => r.kind === kind)) waiting.current.push({ kind, action });
        else action();
      },
    }),
    [commit, removeRoute],
  );

  const registerGuard = useCallback((key: number, guard: Guard | null) => {
    if (guard) guards.current.set(key, guard);
    else guards.current.delete(key);
  }, []);

  useEffect(
    () =>
      subscribeBackRequests(() => {
        const top = stack.current[stack.current.length - 1];
        if (!top) return;
        const guard = guards.current.get(top.key);
        if (guard && !guard.canPop) guard.onPopInvoked(false);
        else removeRoute(top.key);
      }),
    [removeRoute],
  );

  return (
    <View style={styles.fill}>
      {routes.map((route, at) => (
        <RouteHost
          key={route.key}
          route={route}
          covered={routes.slice(at + 1).some((above) => above.kind === 'dialog')}
          navigator={navigator}
          registerGuard={registerGuard}
        />
      ))}
    </View>
  );
}

function RouteHost({
  route,
  covered,
  navigator,
  registerGuard,
}: {
  route: Route;
  /** Whether a dialog lies above it: a dialog is modal, and the routes beneath take no input. */
  covered: boolean;
  navigator: Navigator;
  registerGuard: (key: number, guard: Guard | null) => void;
}) {
  const setGuard = useCallback(
    (guard: Guard | null) => registerGuard(route.key, guard),
    [registerGuard, route.key],
  );
  const value = useMemo(
    () => ({ navigator, routeKey: route.key, setGuard }),
    [navigator, route.key, setGuard],
  );
  return (
    <RouteLayer covered={covered}>
      <RouteContext.Provider value={value}>{route.render()}</RouteContext.Provider>
    </RouteLayer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
