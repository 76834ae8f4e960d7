// Product code writes to the console only through the logger, which knows its level. The global is
// refused however it is reached: the name `console` (no-restricted-globals), a property `console`
// of the global object by its names (no-restricted-properties), and with types, any value the type
// checker knows as the console (`const g = globalThis; g.console`, `window.self.console`,
// `document.defaultView.console`, a key of type 'console'), and the module `node:console`. What
// the checker types `any` (`Reflect.get(globalThis, …)`) it cannot follow; no-explicit-any keeps
// such values out of written code.

export const consoleMessage = 'write through the logger (src/core/log.ts, server/log.ts), which knows its level';

const consoleModules = new Set(['console', 'node:console']);

const moduleName = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined);

/** whether a declaration lies in the libraries that declare the global console */
const isLibraryFile = (program, fileName) => program.isSourceFileDefaultLibrary(program.getSourceFile(fileName)) || /[\\/]node_modules[\\/]@types[\\/]node[\\/]/.test(fileName);

const consoleRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const report = (node) => context.report({ node, message: consoleMessage });
    const fromModule = (source) => consoleModules.has(moduleName(source)) && report(source);
    const handlers = {
      ImportDeclaration: (node) => fromModule(node.source),
      ExportNamedDeclaration: (node) => fromModule(node.source),
      ExportAllDeclaration: (node) => fromModule(node.source),
      ImportExpression: (node) => fromModule(node.source),
      TSImportEqualsDeclaration: (node) => node.moduleReference.type === 'TSExternalModuleReference' && fromModule(node.moduleReference.expression),
    };
    const services = context.sourceCode.parserServices;
    const program = services?.program;
    if (!program) return handlers;
    // (a console that may be missing, `document.defaultView?.console`, is one too)
    const isConsole = (node) => {
      const type = services.getTypeAtLocation(node);
      return (type.isUnion() ? type.types : [type]).some((t) => {
        const symbol = t.getSymbol();
        return symbol?.getName() === 'Console' && (symbol.getDeclarations() ?? []).some((d) => isLibraryFile(program, d.getSourceFile().fileName));
      });
    };
    const named = (key, computed) => (!computed && key.type === 'Identifier' ? key.name : moduleName(key));
    // only where a console can come out: a property of that name, or one whose name is known to the types alone
    const mayBe = (key, computed) => {
      const name = named(key, computed);
      return name === 'console' || (computed && name === undefined);
    };
    return {
      ...handlers,
      MemberExpression: (node) => mayBe(node.property, node.computed) && isConsole(node) && report(node),
      Property: (node) => {
        if (node.parent.type !== 'ObjectPattern' || !mayBe(node.key, node.computed)) return;
        const value = node.value.type === 'AssignmentPattern' ? node.value.left : node.value;
        if (isConsole(value)) report(node);
      },
    };
  },
};

/** The flat-config blocks of the rules for product files (`files`, less `ignores`). */
export function consoleBlocks(files, ignores) {
  return [
    {
      files,
      ignores,
      plugins: { logging: { rules: { console: consoleRule } } },
      rules: {
        'no-restricted-globals': ['error', { name: 'console', message: consoleMessage }],
        'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].map((object) => ({ object, property: 'console', message: consoleMessage }))],
        'logging/console': 'error',
      },
    },
  ];
}
