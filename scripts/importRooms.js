// Who may import whom: each room (a folder) lists the rooms it may import besides itself. Lint reads
// the table through the `rooms/imports` rule below (every way a file names another: imports,
// re-exports, `import()`, type imports, `import x = require()`, `declare module`, reference paths,
// worker URLs), so a new import across the table fails `npm test`. Tests of a room follow the table too, except those named in
// `testsMayAlsoImport` (integration tests that drive app modules against the stand-in).
import { isAbsolute, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
 * The text of a module name as the type checker reads it: a string, or a template literal without
 * substitutions; undefined for one only known when the code runs.
 */
function staticSpecifier(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

/**
 * Where a module name leads, as a repository path, or undefined for a package. It is judged as the
 * type checker and the runtimes resolve it: against the importing file, `\` as a separator, an
 * absolute path or a file URL as such. (The project has no path aliases, which
 * scripts/importRooms.test.ts holds it to, so a bare name is a package.)
 */
function targetOf(file, cwd, spec) {
  const path = spec.replace(/\\/g, '/');
  if (path.startsWith('file:')) return relative(cwd, fileURLToPath(new URL(path, pathToFileURL(resolve(cwd, file))))).split(sep).join('/');
  if (isAbsolute(path)) return relative(cwd, path).split(sep).join('/');
  if (path === '.' || path === '..' || path.startsWith('./') || path.startsWith('../')) return posix.normalize(posix.join(posix.dirname(file), path));
  return undefined;
}

const isImportMetaUrl = (node) =>
  node?.type === 'MemberExpression' && node.object.type === 'MetaProperty' && node.object.meta.name === 'import' && node.property.type === 'Identifier' && node.property.name === 'url';

/**
 * The rule resolves each import against the importing file and normalises it, so that
 * `../rules/../ui/popup` is judged by where it leads and a file at any depth is covered. A name
 * built when the code runs cannot be judged: in a room it is refused.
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
    const checkText = (node, spec, loc) => {
      const target = targetOf(file, context.cwd, spec);
      if (target === undefined) return;
      const to = roomOf(target);
      if (!to || !allowed.includes(to)) context.report({ node, loc, message });
    };
    const check = (source) => {
      if (!source) return;
      const spec = staticSpecifier(source);
      if (spec === undefined) context.report({ node: source, message: `${room} imports only by a name written out (a plain string), which the import table can judge` });
      else checkText(source, spec);
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      TSImportEqualsDeclaration: (node) => node.moduleReference.type === 'TSExternalModuleReference' && check(node.moduleReference.expression),
      // an augmentation of another file's module reaches into it as an import does
      TSModuleDeclaration: (node) => node.id.type === 'Literal' && check(node.id),
      // a worker's (or an asset's) script, which the bundler follows as an import
      NewExpression: (node) => node.callee.type === 'Identifier' && node.callee.name === 'URL' && isImportMetaUrl(node.arguments[1]) && check(node.arguments[0]),
      Program: () => {
        for (const c of context.sourceCode.getAllComments()) {
          const ref = c.type === 'Line' && /^\/\s*<reference\s+path\s*=\s*(["'])(.*?)\1/.exec(c.value);
          if (ref) checkText(c, ref[2], c.loc);
        }
      },
    };
  },
};

/** The flat-config block that turns the table into the `rooms/imports` rule. */
export function importRoomBlocks() {
  return [{ plugins: { rooms: { rules: { imports: roomsRule } } }, rules: { 'rooms/imports': 'error' } }];
}
