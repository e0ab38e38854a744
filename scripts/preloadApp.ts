// The entry script loads the app's second step with a dynamic import, which the browser would only
// discover once the entry has run. A small script of the page announces its chunks and styles right
// after the first frame, so they download alongside the entry without delaying the start page.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The module whose chunks (and styles) the page announces. */
const SECOND_STEP = /\/src\/drawApp\.tsx$/;

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

export function secondStep(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId && SECOND_STEP.test(c.facadeModuleId));
  if (!start) throw new Error('preload-app: the second step of the start is not a chunk of its own');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach((name) => {
      const next = byName.get(name);
      if (next && !next.isEntry) visit(next);
    });
  };
  visit(start);
  return { scripts: [...scripts], styles: [...styles] };
}

export function preloadApp(): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const { scripts, styles } = secondStep(ctx.bundle);
        const links = [
          ...styles.map((href) => ({ rel: 'preload', as: 'style', href: `/${href}` })),
          ...scripts.map((href) => ({ rel: 'modulepreload', href: `/${href}` })),
        ];
        // Announced once the first frame is up: the start page is painted before anything else loads.
        const code =
          `(function(){var links=${JSON.stringify(links)};` +
          'function add(){links.forEach(function(a){var l=document.createElement("link");' +
          'l.rel=a.rel;if(a.as)l.as=a.as;l.href=a.href;l.crossOrigin="";document.head.appendChild(l);});}' +
          'requestAnimationFrame(function(){setTimeout(add,0);});})();';
        return [{ tag: 'script', children: code, injectTo: 'body' }];
      },
    },
  };
}
