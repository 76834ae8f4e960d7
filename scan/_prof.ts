/*
 * Runs one three-second search from the start position, logging depth, nodes and elapsed
 * milliseconds; the search is a generator, so the closing loop drives it.
 */
import { Position } from './position';
import { noLimits, Search } from './search';
import { TranspositionTable } from './tt';
import { START_POS } from './variant';
const pos = new Position(); pos.setup(START_POS, 'normal');
const s = new Search(new TranspositionTable(20));
const g = s.run(pos, { ...noLimits(), moveTime: 3000 }, { evalKind: 'pattern', seed: 1, onInfo: i => console.log(i.depth, i.nodes, i.millis.toFixed(0)) });
while (!g.next().done);
