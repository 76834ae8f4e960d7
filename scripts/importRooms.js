// Who may import whom: each room (a folder) lists the rooms it may import besides itself. Lint reads
// the table through the `rooms/imports` rule below (static imports, re-exports and `import()`), so a
// new import across the table fails `npm test`. Tests of a room follow the table too, except those named in
// `testsMayAlsoImport` (integration tests that drive app modules against the stand-in).
import { posix, relative, sep } from 'node:path';

const screenDoors = ['src/core', 'src/shared', 'src/game', 'src/ui', 'src/board', 'src/engine', 'src/rules', 'src/forecast', 'src/styles'];

export const importTable = {
  'src/shared': [],
  'src/rules': ['src/shared'],
  'src/core': ['src/shared', 'src/rules', 'src/i18n'],
  'src/i18n': [],
  'src/styles': [],
  'src/board': ['src/core', 'src/shared', 'src/styles'],
  'src/engine': ['src/core', 'src/shared', 'src/board'],
  'src/game': ['src/core', 'src/shared', 'src/board'],
  'src/ui': ['src/core', 'src/shared', 'src/game', 'src/board', 'src/engine', 'src/rules', 'src/styles', 'src/i18n'],
  'src/forecast': ['src/core', 'src/shared', 'src/board', 'src/ui'],
  'src/round': screenDoors,
  'src/analyse': screenDoors,
  'src/offline': screenDoors,
  'src/training': screenDoors,
  'src/community': screenDoors,
  'src/settings': screenDoors,
  server: ['src/shared', 'src/rules', 'scan'],
  scan: ['src/rules', 'src/shared'],
};

export const testsMayAlsoImport = {
  'src/core': ['server'],
  // the catalogues checked through the runtime that reads them, the tree against the rules' answers
  'src/i18n': ['src/core'],
  'src/shared': ['src/rules'],
  server: ['src/core', 'src/analyse', 'src/community'],
};

const rooms = Object.keys(importTable).sort((a, b) => b.length - a.length);

/** The room a repository path lies in, or undefined for a path outside every room. */
const roomOf = (path) => rooms.find((r) => path === r || path.startsWith(r + '/'));

/**
 * The rule resolves each relative import against the importing file and normalises it, so that
 * `../rules/../ui/popup` is judged by where it leads and a file at any depth is covered.
 */
const roomsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    const room = roomOf(file);
    if (!room) return {};
    const isTest = file.endsWith('.test.ts');
    const allowed = [room, ...importTable[room], ...(isTest ? (testsMayAlsoImport[room] ?? []) : [])];
    const message = `${room} may import only ${importTable[room].join(', ') || 'nothing outside itself'} (see the import table in docs/architecture.md)`;
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('.')) return;
      const target = posix.normalize(posix.join(posix.dirname(file), spec));
      const to = roomOf(target);
      if (!to || !allowed.includes(to)) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/** The flat-config block that turns the table into the `rooms/imports` rule. */
export function importRoomBlocks() {
  return [{ plugins: { rooms: { rules: { imports: roomsRule } } }, rules: { 'rooms/imports': 'error' } }];
}
