import type { Plugin } from 'vite';
import { guard } from './build_guard.ts';

/**
 * `@ionic/react` holds every wrapper in one module, and the tree-shaker keeps each of its
 * module-level statements that it cannot prove free of side effects, with everything that
 * statement names. Some wrappers are made by factory calls without the pure mark, some are
 * classes extending `React.Component` (a property read, which might run a getter), one is a
 * `React.memo` call: together they kept components the app never shows in the start-up
 * download, each with its element's code (the navigation stack, the tab bar and its buttons,
 * the tabs, the back button). Marked pure, and with the base classes taken as imports, only
 * the wrappers in use stay.
 */

/** A module-level `const X = factory(` whose call carries no pure mark yet. */
const unmarkedCall = /^(const [\w$]+ = )(createReactComponent|createForwardRef|React\.memo|React\.createContext)\(/gm;

/** A class whose base is read off React's default export. */
const classBase = /\bextends React\.(Component|PureComponent)\b/g;

/** The source with the calls marked pure and the base classes imported, and how many were rewritten. */
export function pureIonicReactOf(source: string): { code: string; count: number } {
  let count = 0;
  let code = source.replace(unmarkedCall, (_call, declaration: string, factory: string) => {
    count++;
    return `${declaration}/*@__PURE__*/ ${factory}(`;
  });
  const bases = new Set<string>();
  code = code.replace(classBase, (_extends, base: string) => {
    count++;
    bases.add(base);
    return `extends React$${base}`;
  });
  // On the first line, so that every other line keeps its number for the source map.
  if (bases.size > 0) code = `import { ${[...bases].map((base) => `${base} as React$${base}`).join(', ')} } from 'react'; ${code}`;
  return { code, count };
}

const ionicReactModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** Applies `pureIonicReactOf` to `@ionic/react`; warns (fails under CI) when a release leaves nothing to rewrite. */
export function pureIonicReactPlugin(): Plugin {
  return {
    name: 'quorvel-pure-ionic-react',
    apply: 'build',
    transform(source, id) {
      if (!ionicReactModule.test(id)) return null;
      const { code, count } = pureIonicReactOf(source);
      if (count === 0) {
        guard(this, `nothing left to mark pure in ${id}: the rewrite may no longer be needed`);
        return null;
      }
      return { code, map: null };
    },
  };
}
