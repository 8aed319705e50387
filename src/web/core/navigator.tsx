import { useSyncExternalStore, type ReactNode } from 'react';
import { Store } from '../../shared/store.ts';

export interface Route {
  /** The address shown while the route is open, e.g. "/read/12". */
  path: string;
  render: () => ReactNode;
}

type RouteMatcher = (path: string) => Route | undefined;

/**
 * The screens pushed over the home shell, kept in step with the browser's history so the
 * back button and a reload behave.
 */
class Navigator {
  private readonly stack = new Store<Route[]>([]);
  private matchers: RouteMatcher[] = [];

  /** A screen that can be opened from an address registers how to build itself. */
  register(matcher: RouteMatcher): void {
    this.matchers.push(matcher);
  }

  /** Opens the screen the current address names, if any. */
  restore(): void {
    const path = window.location.pathname;
    if (path === '/' || path === '') return;
    const route = this.matchers.map((m) => m(path)).find(Boolean);
    if (route) {
      window.history.replaceState({ depth: 0 }, '', '/');
      this.push(route);
    } else {
      window.history.replaceState({ depth: 0 }, '', '/');
    }
  }

  push(route: Route): void {
    const stack = [...this.stack.getSnapshot(), route];
    window.history.pushState({ depth: stack.length }, '', route.path);
    this.stack.set(stack);
  }

  pop(): void {
    if (this.stack.getSnapshot().length === 0) return;
    window.history.back();
  }

  /** The browser went back (or forward) in history. */
  onPopState = (event: PopStateEvent): void => {
    const depth = typeof event.state?.depth === 'number' ? event.state.depth : 0;
    const stack = this.stack.getSnapshot();
    if (depth < stack.length) this.stack.set(stack.slice(0, depth));
  };

  readonly routes = this.stack.getSnapshot;
  readonly subscribe = this.stack.subscribe;
}

export const appNavigator = new Navigator();

export function useRoutes(): Route[] {
  return useSyncExternalStore(appNavigator.subscribe, appNavigator.routes);
}
