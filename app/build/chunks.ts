// Left to itself the bundler cuts the code the first screen needs into some twenty small shared chunks, each with
// its own stylesheet. Over HTTP/1.1 a phone opens six connections to the service, so those forty files queue
// behind each other, a round trip apiece, and the first banner waits in the same queue. Here the modules only the
// home screen imports statically (beyond what the entry already holds) become one chunk, and so do those only the
// dialog layers import; what other screens import too is cut by the screens that use it (`parts`, below).

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers?: readonly string[] } | null;
}

/** Every module reachable from `start` through static imports, `start` included. */
export function staticClosure(graph: ModuleGraph, start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...start];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    stack.push(...info.importedIds);
  }
  return seen;
}

/**
 * Of `closure` (what `root` reaches that the entries do not hold), the part that other modules reach too: every
 * member that a module outside the closure imports, and what such a member reaches.
 */
function reachedElsewhere(graph: ModuleGraph, root: string, closure: Set<string>): Set<string> {
  const elsewhere = [...closure].filter(
    (id) => id !== root && (graph.getModuleInfo(id)?.importers ?? []).some((by) => !closure.has(by)),
  );
  return new Set([...staticClosure(graph, elsewhere)].filter((id) => closure.has(id)));
}

/** The group of the modules that a root after `shared` reaches and that screens import themselves as well. */
export const PARTS = 'parts';

/** The file name of a chunk (or its stylesheet) of the parts' group, or undefined for any other chunk. */
export function partName(name: string | undefined): string | undefined {
  return name === PARTS || name?.startsWith(`${PARTS}~`) ? PARTS : undefined;
}

/**
 * One chunk per root, named by the key, holding the modules the root reaches by static imports. Roots up to and
 * including `shared` are the page's entries, in the order they run: each takes what it reaches and no earlier one
 * does (left to itself, the bundler would cut the entries' modules that the other chunks also use into shared
 * chunks of their own, so each entry's code is made one chunk, which the page names at once). A root after
 * `shared` takes the modules only it reaches.
 *
 * What such a root reaches and something else imports too (the kit's icon, which the headers use and the dialog
 * layers too; the tab bar and the client, which the home screen imports as every tab screen does) goes to the group
 * `parts` instead, cut by the set of screens that use each module: a screen with a header then loads the icon, not
 * the whole dialog layers, a list screen does not load the home screen's carousel, and none of these chunks waits
 * for another (the home screen does not wait for the dialog layers' code and styles).
 */
export function chunkGroups(roots: Record<string, string>, shared: string) {
  let owner: Map<string, string> | undefined;
  const names = Object.keys(roots);
  const entries = names.slice(0, names.indexOf(shared) + 1);
  const ownerOf = (graph: ModuleGraph): Map<string, string> => {
    // The module graph is complete once chunking starts, so the closures are worked out once.
    if (!owner) {
      const owned = (owner = new Map());
      for (const name of entries) {
        for (const member of staticClosure(graph, [roots[name]!]))
          if (!owned.has(member)) owned.set(member, name);
      }
      const reached = new Map<string, string>();
      for (const name of names.slice(entries.length)) {
        const root = roots[name]!;
        const own = new Set([...staticClosure(graph, [root])].filter((id) => !owned.has(id)));
        const elsewhere = reachedElsewhere(graph, root, own);
        for (const member of own) {
          const other = reached.get(member);
          const mine = elsewhere.has(member) ? PARTS : name;
          reached.set(member, other === undefined || other === mine ? mine : PARTS);
        }
      }
      for (const [member, name] of reached) owned.set(member, name);
    }
    return owner;
  };
  const group = (name: string, priority: number) => ({
    name: (id: string, graph: ModuleGraph) => (ownerOf(graph).get(id) === name ? name : null),
    debugName: name,
    priority,
  });
  // The entries' chunks are captured first, then the parts, so that no chunk takes along what those hold.
  const ordered = [...entries, PARTS, ...names.slice(entries.length)];
  return ordered.map((name, i) => ({
    ...group(name, ordered.length - i),
    ...(name === PARTS ? { entriesAware: true, entriesAwareMergeThreshold: 0 } : {}),
  }));
}
