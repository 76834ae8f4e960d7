// The eight variants, found by key, id, name or PDN game type.
import type { Variant } from '../variant';
import { Antidraughts } from './antidraughts';
import { Breakthrough } from './breakthrough';
import { Frisian, Frysk } from './frisian';
import { Brazilian, Russian } from './russian';
import { FromPosition, Standard } from './standard';

export { Antidraughts, Brazilian, Breakthrough, Frisian, FromPosition, Frysk, Russian, Standard };

export const allVariants: readonly Variant[] = [
  Standard,
  Frisian,
  Frysk,
  Antidraughts,
  Breakthrough,
  Russian,
  Brazilian,
  FromPosition,
];

export const defaultVariant: Variant = Standard;

const byKey = new Map<string, Variant>(allVariants.map((v) => [v.key, v]));

/** the variant whose key is exactly the text */
export function variantByKey(key: string): Variant | undefined {
  return byKey.get(key);
}

/** the variant of the key, Standard when the key is missing or unknown */
export function variantOrDefault(key: string | undefined): Variant {
  return (key !== undefined && byKey.get(key)) || defaultVariant;
}

export function variantById(id: number): Variant | undefined {
  return allVariants.find((v) => v.id === id);
}

export function variantByName(name: string): Variant | undefined {
  const lower = name.toLowerCase();
  return allVariants.find((v) => v.name.toLowerCase() === lower);
}

export function variantByGameType(gameType: number): Variant | undefined {
  return allVariants.find((v) => v.gameType === gameType);
}
