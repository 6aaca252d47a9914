/// <reference types="vite/client" />
declare const __APP_VERSION__: string

// the linter's program reads components through this; vue-tsc reads the files themselves
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
