// The endpoint table's method and path of each endpoint, as plain data for the app: the table itself is built with
// TypeBox, which stays out of the bundle (the app imports only its types).
import type { Plugin } from 'vite'
import { ENDPOINTS } from '../contract/index.ts'

export const ROUTES_MODULE = 'virtual:endpoint-routes'
const resolved = '\0' + ROUTES_MODULE

/** Each endpoint's name with its method and path. */
export function endpointRoutes(): Plugin {
  const routes = Object.fromEntries(Object.entries(ENDPOINTS).map(([name, e]) => [name, { method: e.method, path: e.path }]))
  return {
    name: 'veltra-endpoint-routes',
    resolveId: (id) => (id === ROUTES_MODULE ? resolved : null),
    load: (id) => (id === resolved ? `export default ${JSON.stringify(routes)}` : null),
  }
}
