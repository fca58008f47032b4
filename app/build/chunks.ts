// Left to itself the bundler cuts the code the first screen needs into some twenty small shared chunks, each with
// its own stylesheet. Over HTTP/1.1 a phone opens six connections to the service, so those forty files queue
// behind each other, a round trip apiece, and the first banner waits in the same queue. Here the modules the home
// screen imports statically (beyond what the entry already holds) become one chunk, and so do the modules of the
// dialog layers that the entry fetches right after: a handful of requests instead of forty.

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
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
 * One chunk per root, named by the key, holding the modules the root reaches by static imports that no earlier
 * root reaches. Earlier roots are captured first (a higher priority), so a later chunk never takes along what an
 * earlier one holds. The first root is the entry: left to itself, the bundler would cut the entry's modules that
 * these chunks also use into shared chunks of their own, so the entry's code is made one chunk too (the entry
 * file then only loads it, and the page names both at once).
 */
export function chunkGroups(roots: Record<string, string>, alsoFirst: (id: string) => boolean = () => false) {
  let owner: Map<string, string> | undefined;
  const names = Object.keys(roots);
  const ownerOf = (graph: ModuleGraph): Map<string, string> => {
    // The module graph is complete once chunking starts, so the closures are worked out once.
    if (!owner) {
      owner = new Map();
      for (const [name, root] of Object.entries(roots)) {
        for (const member of staticClosure(graph, [root])) if (!owner.has(member)) owner.set(member, name);
      }
    }
    return owner;
  };
  return names.map((name, i) => ({
    name: (id: string, graph: ModuleGraph) =>
      ownerOf(graph).get(id) === name || (i === 0 && alsoFirst(id)) ? name : null,
    debugName: name,
    priority: names.length - i,
  }));
}
