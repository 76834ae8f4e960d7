// `npm run perft -- <variant> <position text | start> <depth>`: the leaf counts of the move tree,
// raw (captures by their paths) and merged (same origin, destination and taken pieces once).
import { readSituationPlus } from '../src/rules/fen';
import { DraughtsGame } from '../src/rules/game';
import { perft } from '../src/rules/perft';
import { allVariants, variantByKey } from '../src/rules/variants/registry';

function fail(message: string): never {
  console.error(message);
  console.error('usage: npm run perft -- <variant> <position text | start> <depth>');
  console.error(`variants: ${allVariants.map((v) => v.key).join(', ')}`);
  process.exit(1);
}

const [key, position, depthText] = process.argv.slice(2);
if (!key || !position || !depthText) fail('missing arguments');
const variant = variantByKey(key) ?? fail(`unknown variant "${key}"`);
const depth = Number(depthText);
if (!Number.isInteger(depth) || depth < 0) fail(`bad depth "${depthText}"`);
if (position !== 'start' && !readSituationPlus(variant, position)) fail(`unreadable position "${position}"`);

const game = DraughtsGame.create(variant, position === 'start' ? undefined : position);
const count = perft(game.situation, depth);
console.log(`raw ${count.raw}`);
console.log(`merged ${count.merged}`);
