// The kit's resolver imports every component from the kit's index module, which re-exports all ninety of them.
// Tree-shaking drops the unused ones from the output, but the module graph still says that whatever draws one
// kit component imports them all, and the first screen's chunks are cut by that graph (build/chunks.ts). This
// wrapper imports each component from its own folder instead: the same code, and a graph that tells the truth.

import type { ComponentResolver } from 'unplugin-vue-components/types';

type ResolveResult = { name: string; from: string; sideEffects?: string | string[] };

export function perComponent(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve: async (name: string) => {
      const found = (await resolver.resolve(name)) as ResolveResult | string | undefined | void;
      if (!found || typeof found === 'string') return found;
      // The style side effect names the component's folder: vant/es/<folder>/style/index.
      const folder = [found.sideEffects].flat()[0]?.match(/^(vant\/es\/[^/]+)\/style\//)?.[1];
      return folder ? { ...found, from: folder } : found;
    },
  };
}
