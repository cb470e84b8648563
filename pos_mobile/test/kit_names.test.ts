// Each exported name of the UI kit is defined in one file only, so an editor's auto-import and a
// reader's search land on the one piece: a set's look of a piece is the piece with a prop, or a
// variant of its own name.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const KIT = fileURLToPath(new URL('../src/app/widgets/', import.meta.url));

function kitFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return kitFiles(path);
    const source = /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name);
    return source ? [path] : [];
  });
}

const exported = (node: ts.Node): boolean =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

/** The names a module defines and exports itself (names it forwards from another module are not). */
export function definedExports(text: string, fileName = 'kit.tsx'): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const imported = new Set<string>();
  for (const st of source.statements) {
    const bindings = ts.isImportDeclaration(st) ? st.importClause?.namedBindings : undefined;
    if (bindings && ts.isNamedImports(bindings))
      for (const e of bindings.elements) imported.add(e.name.text);
  }
  for (const st of source.statements) {
    if (ts.isExportDeclaration(st)) {
      if (st.moduleSpecifier === undefined && st.exportClause && ts.isNamedExports(st.exportClause))
        for (const e of st.exportClause.elements)
          if (!imported.has((e.propertyName ?? e.name).text)) names.push(e.name.text);
      continue;
    }
    if (!exported(st)) continue;
    if (ts.isVariableStatement(st)) {
      for (const d of st.declarationList.declarations)
        if (ts.isIdentifier(d.name)) names.push(d.name.text);
    } else if (
      (ts.isFunctionDeclaration(st) ||
        ts.isClassDeclaration(st) ||
        ts.isInterfaceDeclaration(st) ||
        ts.isTypeAliasDeclaration(st) ||
        ts.isEnumDeclaration(st)) &&
      st.name
    ) {
      names.push(st.name.text);
    }
  }
  return names;
}

/** The names a module passes on from another module: `export … from`, or an imported name exported. */
export function forwardedExports(text: string, fileName = 'kit.tsx'): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const defined = new Set(definedExports(text, fileName));
  return source.statements.flatMap((st) => {
    if (!ts.isExportDeclaration(st)) return [];
    if (st.exportClause === undefined)
      return [`* from ${(st.moduleSpecifier as ts.StringLiteral).text}`];
    if (!ts.isNamedExports(st.exportClause)) return [st.exportClause.name.text];
    return st.exportClause.elements.map((e) => e.name.text).filter((n) => !defined.has(n));
  });
}

/** Each name defined by two or more of the given files, with those files. */
export function namesDefinedTwice(files: Record<string, string>): Record<string, string[]> {
  const where = new Map<string, Set<string>>();
  for (const [file, text] of Object.entries(files))
    for (const name of definedExports(text, file))
      where.set(name, (where.get(name) ?? new Set()).add(file));
  return Object.fromEntries(
    [...where].filter(([, at]) => at.size > 1).map(([name, at]) => [name, [...at].sort()]),
  );
}

describe('the kit’s exported names', () => {
  it('are found by kind, a forwarded name is not a definition, and a second definition is caught', () => {
    expect(
      definedExports(
        [
          'export function A() {}',
          'export const b = 1, c = 2;',
          'export type D = 1;',
          'export interface E {}',
          'export class F {}',
          'const g = 1; export { g };',
          "import { j } from './j'; export { j };",
          "export { H } from './h';",
          "export * from './i';",
          'function local() {}',
        ].join('\n'),
      ),
    ).toEqual(['A', 'b', 'c', 'D', 'E', 'F', 'g']);
    expect(
      namesDefinedTwice({
        'a.tsx': 'export function Row() {}\nexport const one = 1;',
        'b.tsx': "export function Row() {}\nexport { one } from './a';",
      }),
    ).toEqual({ Row: ['a.tsx', 'b.tsx'] });
    expect(
      forwardedExports(
        "import { j } from './j';\nconst g = 1;\nexport { g, j };\nexport { H } from './h';\nexport * from './i';",
      ),
    ).toEqual(['j', 'H', '* from ./i']);
  });

  const files = Object.fromEntries(
    kitFiles(KIT).map((path) => [relative(KIT, path), readFileSync(path, 'utf8')]),
  );

  it('are each defined in one kit file', () => {
    expect(Object.keys(files).length).toBeGreaterThan(50);
    expect(namesDefinedTwice(files)).toEqual({});
  });

  it('are exported only by the file that defines them: a screen imports each piece from its own file', () => {
    const forwarding = Object.entries(files)
      .map(([file, text]) => [file, forwardedExports(text, file)] as const)
      .filter(([, names]) => names.length > 0);
    expect(Object.fromEntries(forwarding)).toEqual({});
  });
});
