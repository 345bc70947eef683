import type en from './en';

// The Chinese tree must have exactly the English tree's shape: every leaf a text.
type TextTree<T> = { readonly [K in keyof T]: T[K] extends string ? string : TextTree<T[K]> };

export type Dictionary = TextTree<typeof en>;
