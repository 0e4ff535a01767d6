/*
 * Checks the rewrite of argument-copying loops against hand-written functions and against the real
 * sanitiser. The first table compares the rewritten text, then compiles both forms and compares
 * what they return for the same arguments. The second table holds near misses that must come back
 * untouched. The last test reads DOMPurify's module from disk, so it depends on the installed
 * package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { restParametersOf } from './rest_parameters';

/** Calls the source's function `f` with the arguments. */
function call(source: string, ...args: unknown[]): unknown {
  // The source must declare a function named `f`, because the compiled body ends by returning that
  // name.
  return (new Function(`${source}; return f;`)() as (...a: unknown[]) => unknown)(...args);
}

describe('restParametersOf', () => {
  it.each([
    {
      shape: 'rest after one named parameter',
      source:
        'function f(a) {\n\tfor (var _len3 = arguments.length, args = new Array(_len3 > 1 ? _len3 - 1 : 0), _key3 = 1; _key3 < _len3; _key3++) args[_key3 - 1] = arguments[_key3];\n\treturn [a, args];\n}',
      rewritten: 'function f(a, ...args) {\n\n\treturn [a, args];\n}',
    },
    {
      shape: 'rest after two named parameters',
      source:
        'function f(func, thisArg) {\n\tfor (var _len = arguments.length, args = new Array(_len > 2 ? _len - 2 : 0), _key = 2; _key < _len; _key++) args[_key - 2] = arguments[_key];\n\treturn [func, thisArg, args];\n}',
      rewritten: 'function f(func, thisArg, ...args) {\n\n\treturn [func, thisArg, args];\n}',
    },
    {
      shape: 'rest only',
      source:
        'function f() {\n\tfor (var _len4 = arguments.length, args = new Array(_len4), _key4 = 0; _key4 < _len4; _key4++) args[_key4] = arguments[_key4];\n\treturn [args];\n}',
      rewritten: 'function f(...args) {\n\n\treturn [args];\n}',
    },
  ])('$shape: written as a rest parameter, lines kept, same results', ({ source, rewritten }) => {
    const { code, count } = restParametersOf(source);
    // The match runs from `function` to the loop's semicolon and holds one line break, which is
    // put back. With the break after the loop, that makes the empty line in `rewritten`.
    expect({ code, count }).toEqual({ code: rewritten, count: 1 });
    // The lists run from fewer arguments than named parameters to more. With two named, [1] gives
    // an empty `args` and [1, 2, 3, 4] gives [3, 4].
    for (const args of [[], [1], [1, 2], [1, 2, 3, 4]]) expect(call(code, ...args)).toEqual(call(source, ...args));
  });

  // The first loop does not directly follow the function's opening brace, so the pattern finds
  // nothing. The second does match, but it skips 1 argument where 2 parameters are named, so the
  // match is returned as it was.
  it.each([
    {
      case: 'a loop further down the body',
      source:
        'function f(a, b) { if (a) { for (var _len = arguments.length, args = new Array(_len > 2 ? _len - 2 : 0), _key = 2; _key < _len; _key++) args[_key - 2] = arguments[_key]; } }',
    },
    {
      case: 'a loop that skips fewer arguments than there are parameters',
      source:
        'function f(a, b) { for (var _len = arguments.length, args = new Array(_len > 1 ? _len - 1 : 0), _key = 1; _key < _len; _key++) args[_key - 1] = arguments[_key]; return args; }',
    },
  ])('leaves $case alone', ({ source }) => {
    expect(restParametersOf(source)).toEqual({ code: source, count: 0 });
  });

  it('finds the call wrappers of the installed sanitiser', () => {
    // `require` resolution leads to the CommonJS file, so the name is swapped for the ES module in
    // the same directory.
    const file = createRequire(import.meta.url)
      .resolve('dompurify')
      .replace(/purify\.cjs\.js$/, 'purify.es.mjs');
    const { code, count } = restParametersOf(readFileSync(file, 'utf8'));
    expect(count).toBeGreaterThan(0);
    // The wrapper every DOM accessor goes through.
    expect(code).toMatch(/function unapply\(func\) \{\s*return function\(thisArg, \.\.\.args\) \{/);
  });
});
