/// <reference types="vite/client" />
declare const __APP_VERSION__: string

// the linter's program reads components through this; vue-tsc reads the files themselves
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

// each endpoint's method and path, taken from the endpoint table when the app is built (endpointRoutes.ts)
declare module 'virtual:endpoint-routes' {
  const routes: Readonly<Record<string, { method: 'GET' | 'POST' | 'PUT'; path: string }>>
  export default routes
}
