import { createContext, useContext } from 'react';
// Only the type: the table's module imports every screen, and screens must not import it.
import type { AppRoutes } from '../app_routes';

export type { AppRoutes };

const RoutesContext = createContext<AppRoutes | null>(null);

/** Hands the route table to the screens below; tests hand over routes of their own. */
export const RoutesProvider = RoutesContext.Provider;

/**
 * The routes a screen may open, by name: `nav.push(routes.chapters(book))`. Screens ask for
 * them here rather than import each other, so no screen depends on the screens it opens.
 */
export function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes needs a RoutesProvider above it');
  return routes;
}
