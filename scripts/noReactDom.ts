// The build fails if React DOM (or React itself, or its scheduler) got into any bundle: Preact stands in
// for them, and an import that escaped the aliases would ship both.
import type { Plugin, Rollup } from 'vite';

const REACT_MODULE = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
// React DOM's own keys on DOM nodes; Preact has none of them.
const REACT_DOM_CODE = /__reactFiber\$|__reactProps\$|__reactContainer\$/;

/** Names of the chunks that hold React code, each with what gave it away. */
export function reactInBundle(bundle: Rollup.OutputBundle): string[] {
  const found: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const module = item.moduleIds.find((id) => REACT_MODULE.test(id));
    if (module) found.push(`${item.fileName}: ${module}`);
    else if (REACT_DOM_CODE.test(item.code)) found.push(`${item.fileName}: React DOM code`);
  }
  return found;
}

export function noReactDom(): Plugin {
  return {
    name: 'no-react-dom',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = reactInBundle(bundle);
      if (found.length) this.error(`React in the bundle (Preact stands in for it):\n${found.join('\n')}`);
    },
  };
}
