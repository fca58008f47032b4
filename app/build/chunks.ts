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
 * One chunk per root, named by the key, holding the modules the root reaches by static imports. The first root is
 * the entry: left to itself, the bundler would cut the entry's modules that the other chunks also use into shared
 * chunks of their own, so the entry's code is made one chunk too (the entry file then only loads it, and the page
 * names both at once). A module that two of the other roots reach goes with the entry as well, so that no other
 * chunk waits for another (the home screen does not wait for the dialog layers' code and styles).
 */
export function chunkGroups(roots: Record<string, string>) {
  let owner: Map<string, string> | undefined;
  const names = Object.keys(roots);
  const ownerOf = (graph: ModuleGraph): Map<string, string> => {
    // The module graph is complete once chunking starts, so the closures are worked out once.
    if (!owner) {
      owner = new Map();
      const [first, ...rest] = names;
      for (const member of staticClosure(graph, [roots[first!]!])) owner.set(member, first!);
      const reached = new Map<string, string>();
      for (const name of rest) {
        for (const member of staticClosure(graph, [roots[name]!])) {
          if (owner.get(member) === first) continue;
          const other = reached.get(member);
          reached.set(member, other === undefined || other === name ? name : first!);
        }
      }
      for (const [member, name] of reached) owner.set(member, name);
    }
    return owner;
  };
  return names.map((name, i) => ({
    name: (id: string, graph: ModuleGraph) => (ownerOf(graph).get(id) === name ? name : null),
    debugName: name,
    // The entry's chunk is captured first, so the others never take along what it holds.
    priority: names.length - i,
  }));
}
