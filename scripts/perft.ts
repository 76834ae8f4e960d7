// `npm run perft -- <variant> <position text | start> <depth> [--raw]`: the leaf count of the move
// tree, merged (same origin, destination and taken pieces once), or with `--raw` the raw count
// (captures by their paths). One walk of the tree per run. Published tables do not agree on the
// convention: those of international, Russian and Brazilian draughts merge (from the start the two
// counts are the same to depth 6), Frisian's count raw (3,880 and 21,345 at depths 4 and 5, where
// the merged count is 3,874 and 21,265); the output names the published one of the variant.
import type { VariantKey } from '../src/shared/variantTable';
import { readSituationPlus } from '../src/rules/fen';
import { DraughtsGame } from '../src/rules/game';
import { perftMerged, perftRaw } from '../src/rules/perft';
import { allVariants, variantByKey } from '../src/rules/variants/registry';

/** the count that published tables give, for the variants that have them */
const publishedCount: Partial<Record<VariantKey, 'raw' | 'merged'>> = { standard: 'merged', russian: 'merged', brazilian: 'merged', frisian: 'raw' };

function fail(message: string): never {
  console.error(message);
  console.error('usage: npm run perft -- <variant> <position text | start> <depth> [--raw]');
  console.error(`variants: ${allVariants.map((v) => v.key).join(', ')}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const raw = args.includes('--raw');
const [key, position, depthText, ...rest] = args.filter((a) => a !== '--raw');
if (rest.length > 0) fail(`unexpected argument "${rest[0]}"`);
if (!key || !position || !depthText) fail('missing arguments');
const variant = variantByKey(key) ?? fail(`unknown variant "${key}"`);
const depth = Number(depthText);
if (!Number.isInteger(depth) || depth < 0) fail(`bad depth "${depthText}"`);
if (position !== 'start' && !readSituationPlus(variant, position)) fail(`unreadable position "${position}"`);

const game = DraughtsGame.create(variant, position === 'start' ? undefined : position);
const t0 = performance.now();
const count = raw ? perftRaw(game.situation, depth) : perftMerged(game.situation, depth);
const ms = performance.now() - t0;
const kind = raw ? 'raw' : 'merged';
const published = publishedCount[variant.key];
const note = !published
  ? `no published count for ${variant.key}`
  : published === kind
    ? `the count published for ${variant.key}`
    : `published ${variant.key} tables give the ${published} count${published === 'raw' ? ': --raw' : ': without --raw'}`;
console.log(`${kind} ${count} (${note})`);
console.error(`${ms.toFixed(0)} ms, ${Math.round((count / Math.max(ms, 1)) * 1000).toLocaleString('en')} leaves/s`);
