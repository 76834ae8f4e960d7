// Every icon code the screens use must have a drawing in the one map that every screen loads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const src = join(root, 'src');
const iconsCss = readFileSync(join(__dirname, 'icons.css'), 'utf8');

// classes that change how an icon is shown, not which one
const modifiers = new Set(['spin']);
/**
 * Properties whose values are read as icon codes. Only under `icon` may a value also be a bare
 * name such as `home`; under the others just single characters count.
 */
const iconProps = new Set(['data-icon', 'dataIcon', 'glyph', 'icon']);
const iconParams = /^(icon|glyph|dataIcon)$/;

/**
 * `code` is a single character or a name without its `fa-` prefix; `where` is the file and line
 * shown when a check fails.
 */
interface Use {
  code: string;
  where: string;
}

/**
 * Walks the folders recursively. Test files are left out, so sample codes written in tests do not
 * count as uses.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(p);
    return e.name.endsWith('.css') ? [p] : [];
  });
}

const drawingsDir = join(__dirname, 'icons');

/**
 * Computed and numeric keys give undefined, and the caller then skips the property.
 */
function propName(n: ts.PropertyName): string | undefined {
  return ts.isIdentifier(n) || ts.isStringLiteral(n) ? n.text : undefined;
}

// string literals of an expression that may end up as its value (both arms of a choice, not call arguments)
function valueLiterals(e: ts.Expression): string[] {
  // For `on ? 'W' : 'U'` the result is both letters, while a literal inside the condition is
  // ignored. Calls, identifiers and templates with substitutions end in the empty list.
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e)) return valueLiterals(e.expression);
  if (ts.isConditionalExpression(e)) return [...valueLiterals(e.whenTrue), ...valueLiterals(e.whenFalse)];
  if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(e.operatorToken.kind))
    return [...valueLiterals(e.left), ...valueLiterals(e.right)];
  return [];
}

/** Icon codes used by one source file: glyphs (one character of `data-icon`) and names (`fa-<name>` classes). */
function iconUses(file: string, text: string): { glyphs: Use[]; names: Use[] } {
  // The last argument sets parent links, which `getStart()` needs to find its source file when
  // `where` works out a line.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const glyphs: Use[] = [];
  const names: Use[] = [];
  const where = (n: ts.Node) => relative(root, file) + ':' + (sf.getLineAndCharacterOfPosition(n.getStart()).line + 1);
  const addValue = (v: string, n: ts.Node, bareName: boolean) => {
    // Spreading counts code points, so a character stored as two UTF-16 units is still one glyph.
    // Empty text matches neither branch and is dropped.
    if ([...v].length === 1) glyphs.push({ code: v, where: where(n) });
    else if (bareName && /^[a-z][a-z0-9-]*$/.test(v)) names.push({ code: v.replace(/^fa-/, ''), where: where(n) });
  };

  // parameters named like an icon, for calls of helpers declared in the same file
  const params = new Map<string, number[]>();
  // Remembers which argument positions of a helper carry an icon. For `row(text, icon)` that is
  // position 1. The key is the bare name, so a later declaration of the same name with such a
  // parameter replaces the earlier one.
  const noteParams = (name: string, ps: ts.NodeArray<ts.ParameterDeclaration>) => {
    const idx = ps.flatMap((p, i) => (ts.isIdentifier(p.name) && iconParams.test(p.name.text) ? [i] : []));
    // For helpers with these two names the first argument counts whatever its parameter is called.
    // A position listed twice does no harm, since `once` removes the duplicates.
    if (name === 'glyph' || name === 'named') idx.push(0);
    if (idx.length) params.set(name, idx);
  };
  const scan = (n: ts.Node): void => {
    if (ts.isFunctionDeclaration(n) && n.name) noteParams(n.name.text, n.parameters);
    if ((ts.isVariableDeclaration(n) || ts.isPropertyAssignment(n)) && ts.isIdentifier(n.name) && n.initializer && ts.isArrowFunction(n.initializer))
      noteParams(n.name.text, n.initializer.parameters);
    if (ts.isMethodDeclaration(n) && ts.isIdentifier(n.name)) noteParams(n.name.text, n.parameters);
    ts.forEachChild(n, scan);
  };
  // This pass must finish before `visit` starts, because a helper may be called above the place
  // where it is declared.
  scan(sf);

  const visit = (n: ts.Node): void => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n) || ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n)) {
      // `fa fa-home` yields `home`: the prefix must follow the start, a space or a dot and have a
      // name after it. Classes such as `spin` are collected here too and filtered out at the end.
      for (const m of n.text.matchAll(/(?:^|[\s.])fa-([a-z0-9][a-z0-9-]*)/g)) names.push({ code: m[1]!, where: where(n) });
    }
    if (ts.isPropertyAssignment(n)) {
      const name = propName(n.name);
      if (name !== undefined && iconProps.has(name)) for (const v of valueLiterals(n.initializer)) addValue(v, n, name === 'icon');
      if (name === 'fa') for (const v of valueLiterals(n.initializer)) names.push({ code: v, where: where(n) });
    }
    // Takes the last part of the call, so `icon(x)` and `this.icon(x)` both look up `icon`.
    const callee = ts.isCallExpression(n) ? (ts.isIdentifier(n.expression) ? n.expression.text : ts.isPropertyAccessExpression(n.expression) ? n.expression.name.text : '') : '';
    if (ts.isCallExpression(n) && callee) {
      for (const i of params.get(callee) ?? []) {
        const a = n.arguments[i];
        // An optional argument left out of the call is skipped. Words count as names only for
        // `named`; for other helpers only single characters do.
        if (a) for (const v of valueLiterals(a)) addValue(v, a, callee === 'named');
      }
    }
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer) {
      // Constants are recognised by capitals in their name, and a single character in the value
      // counts. An object literal yields nothing here, which is why the maps below are read
      // property by property.
      if (/GLYPH|ICON/.test(n.name.text)) for (const v of valueLiterals(n.initializer)) addValue(v, n, false);
      if (/iconsMap$/i.test(n.name.text) && ts.isObjectLiteralExpression(n.initializer))
        for (const p of n.initializer.properties) if (ts.isPropertyAssignment(p)) for (const v of valueLiterals(p.initializer)) addValue(v, p, false);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  // One literal can be found by two routes: `icon: 'fa-home'` matches both the class pattern and
  // the property rule. Keying by code and place keeps it once.
  const once = (us: Use[]) => [...new Map(us.map((u) => [u.code + ' ' + u.where, u])).values()];
  return { glyphs: once(glyphs), names: once(names.filter((u) => !modifiers.has(u.code))) };
}

function cssUnescape(s: string): string {
  // A CSS hex escape runs to six digits and swallows one following space, so `\e003 ` becomes a
  // single character. Any other escaped character stands for itself.
  return s.replace(/\\([0-9a-fA-F]{1,6})\s?|\\(.)/g, (_, hex: string | undefined, ch: string | undefined) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : ch!,
  );
}

/** The drawings of the map: selectors that stand alone (no screen scope) and set `--icon`. */
function iconDrawings(css: string): { glyphs: Map<string, string>; names: Map<string, string> } {
  const glyphs = new Map<string, string>();
  const names = new Map<string, string>();
  // Comments go first, since a brace or quote inside one would upset the rule pattern below.
  const body = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Quoted strings are matched whole, so a brace inside an attribute value does not end the
  // selector. The body may hold no braces, so inside a nested block the inner rules are the ones
  // matched.
  for (const m of body.matchAll(/((?:"[^"]*"|'[^']*'|[^{}"'])+)\{([^{}]*)\}/g)) {
    const icon = /--icon:\s*([^;]+)/.exec(m[2]!)?.[1]?.trim();
    if (!icon) continue;
    for (const sel of m[1]!.split(',').map((s) => s.trim())) {
      // The anchors demand that the attribute is the entire selector. `.x [data-icon="q"]`
      // therefore does not count, as it draws the icon on some screens only.
      const g = /^\[data-icon=(["'])((?:\\.|[^\\])*?)\1\]$/.exec(sel);
      if (g) glyphs.set(cssUnescape(g[2]!), icon);
      const f = /^\.fa-([a-z0-9-]+)$/.exec(sel);
      if (f) names.set(f[1]!, icon);
    }
  }
  return { glyphs, names };
}

describe('icon codes', () => {
  const drawings = iconDrawings(iconsCss);
  const uses = sourceFiles(src).map((f) => iconUses(f, readFileSync(f, 'utf8')));
  const glyphUses = uses.flatMap((u) => u.glyphs);
  const nameUses = uses.flatMap((u) => u.names);
  const show = (u: Use) => JSON.stringify(u.code) + ' at ' + u.where;

  // Guards the checks that follow: if the collector stopped finding uses, their lists of undrawn
  // codes would be empty and they would pass without checking anything.
  it('finds the codes the screens use', () => {
    const glyphs = new Set(glyphUses.map((u) => u.code));
    const names = new Set(nameUses.map((u) => u.code));
    // one of each way a code reaches an element: a literal, a helper's argument, a table, a constant, a class
    for (const g of ['\ue003', '6', 'p', 'W', 'A', 'T', '\ue019', 'U']) expect(glyphs).toContain(g);
    for (const n of ['comments', 'cogs', 'envelope', 'trophy', 'arrow-circle-right', 'heart-o', 'reply', 'home']) expect(names).toContain(n);
  });

  it('has a drawing in the map for every app glyph', () => {
    // Comparing the list with an empty one, rather than its length with 0, makes a failure print
    // each code with its place.
    expect(glyphUses.filter((u) => !drawings.glyphs.has(u.code)).map(show)).toEqual([]);
  });

  it('has a drawing in the map for every general icon', () => {
    expect(nameUses.filter((u) => !drawings.names.has(u.code)).map(show)).toEqual([]);
  });

  it('draws from files that ship', () => {
    const urls = [...drawings.glyphs.values(), ...drawings.names.values()].flatMap((v) => /url\(["']?(\.\/icons\/[^"')]+)/.exec(v)?.[1] ?? []);
    // The minimum keeps the next line from passing on an empty list if the pattern no longer
    // matched the map.
    expect(urls.length).toBeGreaterThan(50);
    expect(urls.filter((u) => !existsSync(join(__dirname, u)))).toEqual([]);
  });

  // Works in both directions: each matched url must lead to a file, and each svg in the folder
  // must be used by some sheet.
  it('keeps in its drawings folder exactly the drawings the style sheets use', () => {
    const sheets = cssFiles(src);
    const used = new Set<string>();
    const missing: string[] = [];
    for (const sheet of sheets)
      for (const [, url] of readFileSync(sheet, 'utf8').matchAll(/url\(["']?([^"')]*styles\/icons\/[^"')]+|\.\/icons\/[^"')]+)/g)) {
        // A url is resolved from the folder of its own sheet, as a browser does, so sheets in
        // different folders can reach the same drawing. Storing it relative to the drawings folder
        // makes it comparable with the bare file names listed below.
        const file = join(dirname(sheet), url!);
        if (!existsSync(file)) missing.push(relative(src, sheet) + ': ' + url);
        used.add(relative(drawingsDir, file));
      }
    expect(missing).toEqual([]);
    const shipped = readdirSync(drawingsDir).filter((f) => f.endsWith('.svg'));
    expect(shipped.filter((f) => !used.has(f))).toEqual([]);
  });

  it('draws nothing for a code without a drawing', () => {
    // the icon box is painted in the text colour through the mask: without a mask image it would be a solid square
    const base = /\[data-icon\],\s*\.fa\s*\{([^}]*)\}/.exec(iconsCss)?.[1] ?? '';
    const fallback = /--icon:\s*([^;]+)/.exec(base)?.[1]?.trim();
    // Fails as well when the shared base rule is not found, since the empty text then holds no
    // `--icon`.
    expect(fallback).toBeDefined();
    expect(fallback).not.toBe('none');
    expect(fallback).toMatch(/transparent/);
  });

  it('reads the selectors of the map', () => {
    // Three cases in one sheet: an escaped glyph that must be decoded, a scoped selector that must
    // be left out, and a selector list that gives two names the same drawing.
    const d = iconDrawings('[data-icon="\\e003"] { --icon: url("a.svg"); }\n.x [data-icon="q"] { --icon: url("b.svg"); }\n.fa-home, .fa-house { --icon: url("c.svg"); }');
    expect([...d.glyphs.keys()]).toEqual(['\ue003']);
    expect([...d.names.keys()]).toEqual(['home', 'house']);
  });
});
