// The engine's WebAssembly loaders, reached through the build's "litert-lm-wasm/" alias for the
// package's wasm folder; the build makes each loader's factory its default export and adds
// the loader's own address.
declare module 'litert-lm-wasm/*.js' {
  const createModule: (module: { locateFile(name: string, scriptDirectory: string): string }) => Promise<unknown>;
  export default createModule;
  export const moduleUrl: string;
}
