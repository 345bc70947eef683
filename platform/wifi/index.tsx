// Type-checking and the phone bundles use the phone implementation; .tsx so that Metro
// finds index.web.ts before it in the web bundle.
export * from './index.native';
