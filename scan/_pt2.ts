/*
 * Times perft to depth 8 from the start position, three rounds in one process.
 */
import { Position } from './position';
import { perft } from './perft';
import { START_POS } from './variant';
const p = new Position();
p.setup(START_POS, 'normal');
for (let r=0;r<3;r++){const t = performance.now(); const n = perft(p, 8); console.log(n, performance.now()-t);}
