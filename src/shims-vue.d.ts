// Plain TypeScript (the linter's type checker) sees a .vue file as a component through this;
// vue-tsc reads the files themselves. It lives apart from env.d.ts, which is a module, because
// a wildcard module is declared only in a script file.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
