import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Imports run one way, from the rooms down to core:
//   core (with the build's configuration) <- platform, data <- services <- state <- widgets
//   <- the rooms (one folder per feature) <- the route table <- the app's root <- main.
// Rooms open each other by route name (useRoutes), never by import, so that no screen depends
// on the screens it opens: only the route table imports a room's modules. An import against
// that direction, or a cycle of imports that stay in the built code, fails here.

const SRC = resolve(import.meta.dirname);
const ROUTE_TABLE = 'app_routes';
const ROOMS = ['way_in', 'home', 'chapters', 'tutor', 'badges', 'settings'];

/** How low a layer sits: a module may import modules of lower layers, and of its own. */
const LAYERS: Record<string, number> = {
  core: 0,
  platform: 1,
  data: 1,
  services: 2,
  state: 3,
  widgets: 4,
  room: 5,
  [ROUTE_TABLE]: 6,
  kolmivar_app: 7,
  startup: 7,
  main: 8,
};

/** The build's configuration sits beside core: every layer reads it. */
const CONFIGURATION = ['config', 'config_defaults', 'cloud_models', 'build_origins', 'app_manifest'];

/**
 * The one import against the direction: the navigator's route names are typed from the table,
 * and a type import is gone from the built code.
 */
const TYPE_IMPORTS_ALLOWED_UPWARD = [`core/routes -> ${ROUTE_TABLE}`];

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

interface ModuleImport {
  /** Paths under src/ without their extension, e.g. "home/home_screen". */
  from: string;
  to: string;
  typeOnly: boolean;
}

/** The room a module belongs to, or none. */
const roomOf = (module: string): string | undefined => ROOMS.find((room) => module.startsWith(`${room}/`));

/** The layer a module belongs to, by its folder (or its name, at the top of src/). */
function layerOf(module: string): string {
  if (roomOf(module)) return 'room';
  const [first, second] = module.split('/');
  if (second === undefined) return CONFIGURATION.includes(first!) ? 'core' : first!;
  if (!(first! in LAYERS)) throw new Error(`${module} sits in no known layer: add its folder to the import test`);
  return first!;
}

/** The imports that run against the direction, each as "from -> to". */
function wrongWayImports(imports: readonly ModuleImport[]): string[] {
  return imports
    .filter(({ from, to, typeOnly }) => {
      const name = `${from} -> ${to}`;
      if (typeOnly && TYPE_IMPORTS_ALLOWED_UPWARD.includes(name)) return false;
      const fromRoom = roomOf(from);
      const toRoom = roomOf(to);
      if (toRoom) return fromRoom !== toRoom && from !== ROUTE_TABLE;
      const fromLayer = LAYERS[layerOf(from)];
      const toLayer = LAYERS[layerOf(to)];
      if (fromLayer === undefined || toLayer === undefined) throw new Error(`no layer for ${name}`);
      return toLayer > fromLayer;
    })
    .map(({ from, to }) => `${from} -> ${to}`);
}

/** Every cycle of imports that stay in the built code, each as its modules in order. */
function importCycles(imports: readonly ModuleImport[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to, typeOnly } of imports) {
    if (!typeOnly) next.set(from, [...(next.get(from) ?? []), to]);
  }
  // Tarjan's strongly connected components: each component of more than one module (or a
  // module importing itself) holds a cycle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, index.size);
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const target of next.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module)!, index.get(target)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== module);
    if (component.length > 1 || next.get(module)?.includes(module)) cycles.push(component.reverse());
  };
  for (const module of next.keys()) if (!index.has(module)) visit(module);
  return cycles;
}

/** The app's source files, tests aside. */
function appSources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name.endsWith('.d.ts')) return [];
    return [path];
  });
}

const moduleName = (path: string) => relative(SRC, path).replace(/\.tsx?$/, '');

/** Every import of one app module by another. */
function moduleImports(): ModuleImport[] {
  return appSources().flatMap((path) =>
    importsOf(path, readFileSync(path, 'utf8'))
      .filter((i) => i.specifier.startsWith('.'))
      .map((i) => ({ from: moduleName(path), to: moduleName(resolve(dirname(path), i.specifier)), typeOnly: i.typeOnly })),
  );
}

describe('the import reader', () => {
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
});

describe('the direction of imports', () => {
  const cases: Array<[from: string, to: string, typeOnly: boolean, wrongWay: boolean]> = [
    ['tutor/qa_session', 'services/answers/unified_ai_service', false, false],
    ['tutor/qa_session', 'tutor/talk_mode', false, false],
    ['services/answers/cloud_ai_service', 'config', false, false],
    ['services/badges/badge_ai_service', 'services/answers/cloud_ai_service', false, false],
    ['app_routes', 'badges/badge_screen', false, false],
    ['core/routes', 'app_routes', true, false],
    ['core/routes', 'app_routes', false, true],
    ['core/navigator', 'platform/platform', false, true],
    ['core/errors', 'widgets/safe_markdown', true, true],
    ['platform/llm/web', 'services/answers/answer_types', false, true],
    ['services/retrieval/rag_service', 'tutor/qa_session', false, true],
    ['services/answers/cloud_ai_service', 'state/model_install_store', false, true],
    ['widgets/new_version_snackbar', 'settings/settings_screen', false, true],
    ['badges/badge_gold_screen', 'tutor/swipe_pages', false, true],
    ['home/home_screen', 'chapters/chapter_screen', true, true],
    ['state/model_install_store', 'app_routes', false, true],
  ];
  it.each(cases)('%s -> %s (type only: %s) is wrong-way: %s', (from, to, typeOnly, wrongWay) => {
    expect(wrongWayImports([{ from, to, typeOnly }])).toEqual(wrongWay ? [`${from} -> ${to}`] : []);
  });

  it('finds cycles through imports that stay in the built code, not through type imports', () => {
    const edge = (from: string, to: string, typeOnly = false) => ({ from, to, typeOnly });
    expect(importCycles([edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')])).toEqual([['a', 'b', 'c']]);
    expect(importCycles([edge('a', 'b'), edge('b', 'a', true)])).toEqual([]);
    expect(importCycles([edge('a', 'a')])).toEqual([['a']]);
  });

  it('holds for the app', () => {
    const imports = moduleImports();
    expect(imports.some((i) => i.from === ROUTE_TABLE && roomOf(i.to))).toBe(true);
    expect(wrongWayImports(imports)).toEqual([]);
    expect(importCycles(imports)).toEqual([]);
  });

  it('keeps the route table to the app root', () => {
    const tableImports = moduleImports().filter((i) => i.to === ROUTE_TABLE && !i.typeOnly && i.from !== 'kolmivar_app');
    expect(tableImports.map((i) => `${i.from} -> ${i.to}`)).toEqual([]);
  });
});

describe('room tests', () => {
  // A screen test hands the screen its routes and services; mocking a module instead would
  // hide an import the screen should not have, and tie the test to file names.
  it('mock no module of the room and no service or store', () => {
    const mocked = ROOMS.flatMap((room) =>
      readdirSync(join(SRC, room))
        .filter((name) => /\.test\.tsx?$/.test(name))
        .flatMap((name) =>
          [...readFileSync(join(SRC, room, name), 'utf8').matchAll(/vi\.mock\(\s*['"]([^'"]+)['"]/g)]
            .map((match) => match[1]!)
            .filter((specifier) => specifier.startsWith('./') || /^\.\.\/(services|state)\//.test(specifier))
            .map((specifier) => `${room}/${name}: ${specifier}`),
        ),
    );
    expect(mocked).toEqual([]);
  });
});
