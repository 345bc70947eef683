// Type-checking and the phone bundles use the list as it is; the browser's variant
// (index.web.tsx) wraps it.
export * from './core';
export { SwipeList as default } from './core';
