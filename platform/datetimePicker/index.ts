// Type-checking and non-web bundles use the phone implementation.
export * from './index.native';
