import type { Plugin } from 'vite';
import { guard } from './build_guard.ts';

/**
 * The sanitiser's published build spells its rest parameters as loops copying `arguments`,
 * and wraps every DOM accessor it calls per node in such a function. The minifier turns those
 * loops into `[...arguments].slice(n)`, which V8 can neither inline nor optimise away: a
 * 500 KB mail then takes twice as long to sanitise. Written back as rest parameters they stay
 * fast, and the minifier leaves them alone.
 */

/** `function name(a, b) { for (var _len = arguments.length, args = new Array(…), _key = 2; …) args[_key - 2] = arguments[_key];` */
const copyLoop =
  /function(\s+[\w$]+)?\s*\(([^()]*)\)\s*\{\s*for \(var (_len\d*) = arguments\.length, ([\w$]+) = new Array\(\3(?: > (\d+) \? \3 - \5 : 0)?\), (_key\d*) = (\d+); \6 < \3; \6\+\+\) \4\[\6(?: - (\d+))?\] = arguments\[\6\];/g;

/** The source with each copy loop that starts a function written as a rest parameter, and how many there were. */
export function restParametersOf(source: string): { code: string; count: number } {
  let count = 0;
  const code = source.replace(
    copyLoop,
    (
      loop,
      name: string | undefined,
      params: string,
      _len,
      rest: string,
      skipped: string | undefined,
      _key,
      start: string,
      offset: string | undefined,
    ) => {
      const named = params
        .split(',')
        .map((param) => param.trim())
        .filter((param) => param !== '');
      // Only the exact lowering of `(...named, ...rest)`: the loop skips the named parameters.
      if (Number(skipped ?? 0) !== named.length || Number(start) !== named.length || Number(offset ?? 0) !== named.length) return loop;
      count++;
      // The same number of lines, so that stack traces still point at the published file's lines.
      const lineBreaks = '\n'.repeat(loop.split('\n').length - 1);
      return `function${name ?? ''}(${[...named, `...${rest}`].join(', ')}) {${lineBreaks}`;
    },
  );
  return { code, count };
}

/** Applies `restParametersOf` to the listed packages' modules; warns (fails under CI) when a package has no such loop any more. */
export function restParametersPlugin(packages: readonly string[]): Plugin {
  const inPackage = new RegExp(
    `[\\\\/]node_modules[\\\\/](${packages.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})[\\\\/].*\\.m?js$`,
  );
  return {
    name: 'quorvel-rest-parameters',
    apply: 'build',
    transform(source, id) {
      if (!inPackage.test(id)) return null;
      const { code, count } = restParametersOf(source);
      if (count === 0) {
        guard(this, `no arguments-copying loop left in ${id}: the rest-parameter rewrite may no longer be needed`);
        return null;
      }
      return { code, map: null };
    },
  };
}
