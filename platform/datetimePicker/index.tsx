// Type-checking and the phone bundles use the phone implementation. This file is .tsx, not
// .ts, on purpose: Metro tries every platform variant of one extension before moving to the
// next, so an index.ts would shadow index.web.tsx in the web bundle.
export * from './index.native';
