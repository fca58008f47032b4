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
 * One chunk per root, named by the key, holding the modules the root reaches by static imports. Roots up to and
 * including `shared` are the page's entries, in the order they run: each takes what it reaches and no earlier one
 * does (left to itself, the bundler would cut the entries' modules that the other chunks also use into shared
 * chunks of their own, so each entry's code is made one chunk, which the page names at once). A root after
 * `shared` takes the modules only it reaches; one that two of them reach goes to `shared`, so that none of these
 * chunks waits for another (the home screen does not wait for the dialog layers' code and styles).
 */
export function chunkGroups(roots: Record<string, string>, shared: string) {
  let owner: Map<string, string> | undefined;
  const names = Object.keys(roots);
  const entries = names.slice(0, names.indexOf(shared) + 1);
  const ownerOf = (graph: ModuleGraph): Map<string, string> => {
    // The module graph is complete once chunking starts, so the closures are worked out once.
    if (!owner) {
      owner = new Map();
      for (const name of entries) {
        for (const member of staticClosure(graph, [roots[name]!]))
          if (!owner.has(member)) owner.set(member, name);
      }
      const reached = new Map<string, string>();
      for (const name of names.slice(entries.length)) {
        for (const member of staticClosure(graph, [roots[name]!])) {
          if (owner.has(member)) continue;
          const other = reached.get(member);
          reached.set(member, other === undefined || other === name ? name : shared);
        }
      }
      for (const [member, name] of reached) owner.set(member, name);
    }
    return owner;
  };
  return names.map((name, i) => ({
    name: (id: string, graph: ModuleGraph) => (ownerOf(graph).get(id) === name ? name : null),
    debugName: name,
    // The entries' chunks are captured first, so the others never take along what those hold.
    priority: names.length - i,
  }));
}
