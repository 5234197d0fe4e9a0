import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Screens open each other by route name (useRoutes), so that no screen depends on the screens
// it opens: only the route table imports screen modules, and only the app's root imports the
// table. An import of one screen by another would bring back cycles such as onboarding ->
// home -> settings -> onboarding.

const SRC = resolve(import.meta.dirname, '..');
const ROUTE_TABLE = 'app_routes';
const MAY_IMPORT_SCREENS = [ROUTE_TABLE];
const MAY_IMPORT_ROUTE_TABLE = ['kolmivar_app'];

interface Import {
  specifier: string;
  /** `import type` and `export type`: gone from the built code, so no cycle at run time. */
  typeOnly: boolean;
}

/** The modules a source file imports, statically, dynamically or by re-export. */
function importsOf(fileName: string, source: string): Import[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: Import[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly ?? false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.push({ specifier: argument.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

interface AppModule {
  /** The path under src/ without its extension, e.g. "screens/home_screen". */
  name: string;
  path: string;
}

/** The app's modules, tests aside. */
function appModules(dir = SRC): AppModule[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appModules(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name.endsWith('.d.ts')) return [];
    return [{ name: moduleName(path), path }];
  });
}

const moduleName = (path: string) => relative(SRC, path).replace(/\.tsx?$/, '');
const isScreen = (module: string) => /^screens\/\w+_screen$/.test(module);

/** Every import of one app module by another. */
function moduleImports(): Array<{ from: string; to: string; typeOnly: boolean }> {
  return appModules().flatMap(({ name, path }) =>
    importsOf(path, readFileSync(path, 'utf8'))
      .filter((i) => i.specifier.startsWith('.'))
      .map((i) => ({ from: name, to: moduleName(resolve(dirname(path), i.specifier)), typeOnly: i.typeOnly })),
  );
}

describe('imports of screens', () => {
  it('finds static, dynamic and re-exported imports, and tells type-only ones', () => {
    const source = [
      "import { A } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import './d';",
      "export { E } from './e';",
      "export type { F } from './f';",
      "const G = lazy(() => import('./g'));",
      "// import { H } from './h';",
      "const text = \"import { I } from './i'\";",
    ].join('\n');
    expect(importsOf('sample.tsx', source)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: './b', typeOnly: true },
      { specifier: './c', typeOnly: false },
      { specifier: './d', typeOnly: false },
      { specifier: './e', typeOnly: false },
      { specifier: './f', typeOnly: true },
      { specifier: './g', typeOnly: false },
    ]);
  });

  it('are made by the route table alone, which only the app root imports', () => {
    const imports = moduleImports();
    expect(appModules().filter((m) => isScreen(m.name)).length).toBeGreaterThan(0);
    expect(imports.some((i) => i.from === ROUTE_TABLE && isScreen(i.to))).toBe(true);

    const screenImports = imports.filter((i) => isScreen(i.to) && !MAY_IMPORT_SCREENS.includes(i.from));
    const tableImports = imports.filter((i) => i.to === ROUTE_TABLE && !i.typeOnly && !MAY_IMPORT_ROUTE_TABLE.includes(i.from));
    expect([...screenImports, ...tableImports].map((i) => `${i.from} -> ${i.to}`)).toEqual([]);
  });
});

describe('screen tests', () => {
  // A screen test hands the screen its routes and services; mocking a module instead would
  // hide an import the screen should not have, and tie the test to file names.
  it('mock no sibling screen and no service module', () => {
    const screenTests = readdirSync(join(SRC, 'screens')).filter((name) => /\.test\.tsx?$/.test(name));
    const mocked = screenTests.flatMap((name) =>
      [...readFileSync(join(SRC, 'screens', name), 'utf8').matchAll(/vi\.mock\(\s*['"]([^'"]+)['"]/g)]
        .map((match) => match[1]!)
        .filter((specifier) => specifier.startsWith('./') || specifier.startsWith('../services/') || specifier.startsWith('../state/'))
        .map((specifier) => `${name}: ${specifier}`),
    );
    expect(mocked).toEqual([]);
  });
});
