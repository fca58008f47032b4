// The build's own changes to index.html all run once the bundle is known, after Vite's: this is their one shape.

import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from 'vite';

export type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A build-only plugin that rewrites the built index.html from the bundle and the base URL. */
export function builtPagePlugin(
  name: string,
  transform: (
    html: string,
    bundle: OutputBundle,
    base: string,
  ) => IndexHtmlTransformResult | Promise<IndexHtmlTransformResult>,
): Plugin {
  let base = './';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? transform(html, ctx.bundle, base) : html),
    },
  };
}
