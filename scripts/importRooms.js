// Who may import whom: each room (a folder) lists the rooms it may import besides itself. Lint turns
// the table into `no-restricted-imports` patterns (and the same for `import()`), so a new import
// across the table fails `npm test`. Tests of a room follow the table too, except those named in
// `testsMayAlsoImport` (integration tests that drive app modules against the stand-in).
const screenDoors = ['src/core', 'src/shared', 'src/ui', 'src/board', 'src/engine', 'src/rules', 'src/forecast', 'src/styles'];

export const importTable = {
  'src/shared': ['src/rules'],
  'src/rules': ['src/shared'],
  'src/core': ['src/shared', 'src/rules', 'src/i18n'],
  'src/i18n': ['src/core'],
  'src/styles': [],
  'src/board': ['src/core', 'src/shared', 'src/styles'],
  'src/engine': ['src/core', 'src/shared', 'src/board'],
  'src/ui': ['src/core', 'src/shared', 'src/board', 'src/engine', 'src/rules', 'src/styles', 'src/i18n'],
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
  server: ['src/core', 'src/analyse', 'src/community'],
};

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One pattern for the relative imports of a file `below` folders under the room: for each folder
 * above the file that `../` steps reach, the name that follows must lead into an allowed room.
 */
function crossing(room, allowed, below) {
  const segs = room.split('/');
  const depth = segs.length + below;
  const parts = [];
  for (let level = 0; level < segs.length; level++) {
    const prefix = segs.slice(0, level).join('/') + '/';
    const doors = allowed.filter((r) => level === 0 || r.startsWith(prefix)).map((r) => escape(r.split('/').slice(level).join('/')));
    const stop = level === 0 ? '' : '(?!\\.\\./)';
    parts.push(`^(?:\\.\\./){${depth - level}}${stop}(?!(?:${doors.join('|')})(?:/|$))`);
  }
  return parts.join('|');
}

/** Flat-config blocks, one per room and folder depth: the room's own folder is always allowed. */
export function importRoomBlocks(maxDepth = 5) {
  const blocks = [];
  for (const [room, allowed] of Object.entries(importTable)) {
    for (const tests of [false, true]) {
      const extra = tests ? (testsMayAlsoImport[room] ?? []) : [];
      if (tests && extra.length === 0) continue;
      for (let below = 0; below < maxDepth; below++) {
        const folder = room + '/' + '*/'.repeat(below);
        const regex = crossing(room, [room, ...allowed, ...extra], below);
        const message = `${room} may import only ${allowed.join(', ') || 'nothing outside itself'} (see the import table in docs/architecture.md)`;
        blocks.push({
          files: tests ? [folder + '*.test.ts'] : [folder + '*.ts'],
          ...(tests ? {} : { ignores: testsMayAlsoImport[room] ? [folder + '*.test.ts'] : [] }),
          rules: {
            '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
            'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`, message }],
          },
        });
      }
    }
  }
  return blocks;
}
