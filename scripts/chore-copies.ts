/**
 * Finds code that does one of the app's shared chores by hand instead of through its shared piece.
 * The checks read what the compiler says a value is, so a type alias, an interface or another
 * spelling of the same thing is found all the same.
 */
import ts from 'typescript';

export interface Chore {
  /** What the code does, as the test names it. */
  does: string;
  /** The files that are the chore's one home. */
  home: string[];
  /** Whether this node is a copy of the chore. */
  matches(node: ts.Node, checker: ts.TypeChecker): boolean;
}

/** The type argument `index` of the collection that `new Set(…)`/`new Map(…)` builds, if that is what it builds. */
function collectionArgument(node: ts.Node, checker: ts.TypeChecker, collection: 'Set' | 'Map', index: number): ts.Type | undefined {
  if (!ts.isNewExpression(node)) return undefined;
  // `const m: Map<K, V> = new Map()` builds what its declaration says
  for (const type of [checker.getTypeAtLocation(node), checker.getContextualType(node)]) {
    if (type?.getSymbol()?.getName() !== collection) continue;
    const argument = checker.getTypeArguments(type as ts.TypeReference)[index];
    if (argument && !(argument.flags & ts.TypeFlags.Any)) return argument;
  }
  return undefined;
}

const callable = (type: ts.Type | undefined): boolean =>
  type !== undefined && type.getNonNullableType().getCallSignatures().length > 0;

const settles = (type: ts.Type | undefined, checker: ts.TypeChecker): boolean => {
  if (!type) return false;
  const member = (name: string) => {
    const symbol = type.getProperty(name);
    return symbol !== undefined && callable(checker.getTypeOfSymbol(symbol));
  };
  return member('resolve') && member('reject');
};

export const CHORES: Chore[] = [
  {
    does: "writes to the app's log only through the page's RylLog",
    home: ['src/web/core/log.ts'],
    // any call, through any client, that names the log's API call
    matches: (node) =>
      ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0]) && node.arguments[0].text === 'logRecord',
  },
  {
    does: 'keeps listeners only in the observable store',
    home: ['src/shared/store.ts'],
    matches: (node, checker) => callable(collectionArgument(node, checker, 'Set', 0)),
  },
  {
    does: 'waits for answers only in the pending-request table',
    home: ['src/shared/pending-requests.ts'],
    matches: (node, checker) => settles(collectionArgument(node, checker, 'Map', 1), checker),
  },
];

/** Each chore's copies in the program's own files (not its libraries), as "file: line". */
export function choreCopies(program: ts.Program, chore: Chore, inFiles: (file: string) => boolean): string[] {
  const checker = program.getTypeChecker();
  const found: string[] = [];
  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || !inFiles(source.fileName) || chore.home.some((h) => source.fileName.endsWith(h))) continue;
    const visit = (node: ts.Node): void => {
      if (chore.matches(node, checker)) found.push(`${source.fileName}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The project as `tsconfig.json` describes it. */
export function projectProgram(configPath = 'tsconfig.json'): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n')); } });
  if (!config) throw new Error(`cannot read ${configPath}`);
  return ts.createProgram(config.fileNames, config.options);
}

/** A program of one file held in memory, with the standard library, for showing what a check finds. */
export function snippetProgram(fileName: string, text: string): ts.Program {
  const options: ts.CompilerOptions = { target: ts.ScriptTarget.ES2022, lib: ['lib.es2023.d.ts'], strict: true, noEmit: true, types: [] };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version) => (name === fileName ? ts.createSourceFile(name, text, version) : getSourceFile(name, version));
  host.fileExists = ((exists) => (name: string) => name === fileName || exists(name))(host.fileExists.bind(host));
  return ts.createProgram([fileName], options, host);
}
