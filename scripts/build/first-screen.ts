// The first screen's code, as few requests as the start allows, started with the entry.
//
// With a stored user the start needs the tab frame and the home tab: left to the
// automatic chunking, that is some twenty small chunks, each a request of its
// own, over the six connections a browser opens to one host. `startPath` puts
// what only that start needs into one chunk (with one style sheet), what it shares
// with the login (and the entry does not load) into a second one, and
// `preloadFirstScreen` writes a script into index.html that preloads the first
// screen's files, chosen by the stored key "user" as the start-up chooses.
import type { Plugin } from 'vite';

export interface FirstScreens {
  /** modules of the screen shown without a stored user (the login) */
  signedOut: RegExp[];
  /** modules of the screen shown with one (the tab frame and the home tab) */
  signedIn: RegExp[];
}

/** What the module graph tells about a module: only these fields are read. */
export interface GraphNode {
  id: string;
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
}

/**
 * The modules of the signed-in start that belong in its own chunk: all that its
 * screens import statically, except what the entry loads anyway, what the
 * signed-out screen needs too (a first launch must not wait for the home tab),
 * and any other screen's own module (each screen keeps its chunk).
 */
export function startPathModules(nodes: Iterable<GraphNode>, screens: FirstScreens): Set<string> {
  return startPathParts(nodes, screens).start;
}

/**
 * The signed-in start's modules in two parts: `start`, those only it needs (see
 * `startPathModules`), and `shared`, those it shares with the signed-out screen
 * but the entry does not load. Left to the automatic chunking, `shared` becomes a
 * small chunk for each set of importers, each a request of both starts.
 */
export function startPathParts(nodes: Iterable<GraphNode>, screens: FirstScreens): { start: Set<string>; shared: Set<string> } {
  const byId = new Map<string, GraphNode>();
  for (const n of nodes) byId.set(n.id, n);
  const closure = (roots: string[]) => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length) {
      const id = stack.pop();
      if (id === undefined) break;
      if (seen.has(id)) continue;
      seen.add(id);
      for (const next of byId.get(id)?.importedIds ?? []) stack.push(next);
    }
    return seen;
  };
  const matching = (patterns: RegExp[]) => [...byId.keys()].filter((id) => patterns.some((p) => p.test(id)));
  const roots = matching(screens.signedIn);
  const outRoots = matching(screens.signedOut);
  const entry = closure([...byId.values()].filter((n) => n.isEntry).map((n) => n.id));
  const signedOut = closure(outRoots);
  // loaded on its own by some screen: it stays that screen's chunk
  const ownScreen = (id: string) => !roots.includes(id) && (byId.get(id)?.dynamicImporters.length ?? 0) > 0;
  const start = new Set<string>();
  const shared = new Set<string>();
  for (const id of closure(roots)) {
    if (ownScreen(id)) continue;
    // The transform's helpers (virtual modules) are not kept in the entry once their
    // importers are grouped: loaded by both starts, they join the shared chunk.
    if (entry.has(id) && !(id.startsWith('\0') && signedOut.has(id))) continue;
    (signedOut.has(id) ? shared : start).add(id);
  }
  return { start, shared };
}

export const START_CHUNK = 'start';
export const SHARED_CHUNK = 'start-shared';

interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
  includeDependenciesRecursively: boolean;
}

/**
 * The chunks of the signed-in start: a plugin that reads the module graph once
 * it is complete, and the chunk groups that take the modules it chose: the
 * start's own, and those it shares with the login.
 */
export function startPath(screens: FirstScreens): { plugin: Plugin; groups: ChunkGroup[] } {
  let chosen = { start: new Set<string>(), shared: new Set<string>() };
  const plugin: Plugin = {
    name: 'start-path',
    apply: 'build',
    buildEnd() {
      const nodes: GraphNode[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info) nodes.push({ id, isEntry: info.isEntry, importedIds: info.importedIds, dynamicImporters: info.dynamicImporters });
      }
      chosen = startPathParts(nodes, screens);
    },
  };
  // only what was chosen: its imports stay where they are (the entry, the login's chunks)
  return {
    plugin,
    groups: [
      { name: START_CHUNK, test: (id) => chosen.start.has(id), priority: 10, includeDependenciesRecursively: false },
      { name: SHARED_CHUNK, test: (id) => chosen.shared.has(id), priority: 9, includeDependenciesRecursively: false },
    ],
  };
}

/** The output the preload reads: chunks with their static imports and style sheets. */
export interface OutputFile {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  moduleIds?: readonly string[];
  imports?: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface Preload {
  /** the chunks holding the screen's own modules: imported at once */
  roots: string[];
  /** every file to preload, those needed first first; the entry's own are left out */
  preload: string[];
}

/**
 * The files a first screen loads beyond the entry: the chunks holding its
 * modules, in the order of the patterns (the first are needed first), then the
 * chunks they import and the style sheets of all, in the order an import would
 * add them.
 */
export function preloadOf(bundle: Record<string, OutputFile>, patterns: RegExp[]): Preload {
  const roots: string[] = [];
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
    found.add(fileName);
    (chunk.imports ?? []).forEach(visit);
    for (const file of chunk.viteMetadata?.importedCss ?? []) found.add(file);
  };
  for (const pattern of patterns) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || chunk.isEntry || roots.includes(chunk.fileName)) continue;
      if (!(chunk.moduleIds ?? []).some((id) => pattern.test(id))) continue;
      roots.push(chunk.fileName);
      visit(chunk.fileName);
    }
  }
  // the screens' own chunks first: the connections are few, and they are needed first
  return { roots, preload: [...roots, ...[...found].filter((f) => !roots.includes(f))] };
}

/**
 * The preload script at the head of index.html. The screens' own chunks are
 * preloaded first and imported right away, so that they are in place by the
 * time the entry has run, also from the cache; their CSS comes in as style
 * sheets, in the order the import would add them, so that the import finds
 * them there and does not wait for them again.
 */
export function preloadScript(out: Preload, user: Preload): string {
  return (
    '(function(){var s;try{s=localStorage.getItem("user")}catch(e){}' +
    'var p=s?' +
    JSON.stringify(user.preload) +
    ':' +
    JSON.stringify(out.preload) +
    ';' +
    'var r=s?' +
    JSON.stringify(user.roots) +
    ':' +
    JSON.stringify(out.roots) +
    ';' +
    'p.forEach(function(n){var l=document.createElement("link");' +
    'l.rel=/\\.css$/.test(n)?"stylesheet":"modulepreload";l.crossOrigin="";l.href="./"+n;document.head.appendChild(l)});' +
    // a failure here is met again, and reported, by the start-up's own import
    'r.forEach(function(n){import("./"+n).catch(function(){})})})()'
  );
}

export function preloadFirstScreen(screens: FirstScreens): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, OutputFile> | undefined;
        if (!bundle) return;
        const code = preloadScript(preloadOf(bundle, screens.signedOut), preloadOf(bundle, screens.signedIn));
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' as const }];
      },
    },
  };
}
