// The four rule sets the engine plays, under the names the protocol uses.
export type Variant = 'normal' | 'frisian' | 'losing' | 'bt';

export const VARIANTS: readonly Variant[] = ['normal', 'frisian', 'losing', 'bt'];

export function isVariant(v: string): v is Variant {
  return (VARIANTS as readonly string[]).includes(v);
}

/** Start position string: side, then one character per square 1 to 50. */
export const START_POS = 'W' + 'b'.repeat(20) + 'e'.repeat(10) + 'w'.repeat(20);
