/*
 * Tests the circle search on a small hand-made graph, then holds the app's real graph to its
 * rules: no circles at run time, one accepted circle through types, and no registry use below the
 * screens.
 */
import { describe, expect, it } from 'vitest';
import { type ImportEdge, importCircles, importGraph, registryUsersBelowScreens } from './import_graph';

const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, typeOnly, dynamic: false });

describe('import circles', () => {
  // a → b → c → a at run time; c ⇢ d ⇢ c by types only; e → f, no way back.
  const edges = [edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd', true), edge('d', 'c'), edge('e', 'f')];

  it('finds those of runtime imports, and with the type-only ones those as well', () => {
    // Without the type-only edge c to d, nothing leads to d, so d stands alone although it imports
    // c. Groups of one, such as e and f, are not reported.
    expect(importCircles(edges)).toEqual([['a', 'b', 'c']]);
    expect(importCircles(edges, { withTypes: true })).toEqual([['a', 'b', 'c', 'd']]);
  });
});

describe("the app's own graph", () => {
  const graph = importGraph();

  it('has no import circle but the platform twins, and nothing below the screens asks the registry', () => {
    expect(importCircles(graph)).toEqual([]);
    // The exact list is compared, so a further type-only circle, or another file joining this one,
    // fails the test.
    expect(importCircles(graph, { withTypes: true })).toEqual([['platform/browser/index.ts', 'platform/index.ts', 'platform/native/index.ts']]);
    expect(registryUsersBelowScreens(graph)).toEqual([]);
  });

  it('resolves relative, re-exported and dynamic imports, and tells type-only ones apart', () => {
    expect(graph).toContainEqual({ from: 'register_singletons.ts', to: 'registry.ts', typeOnly: false, dynamic: false });
    expect(graph).toContainEqual({ from: 'registry.ts', to: 'logic/AppLogic.ts', typeOnly: true, dynamic: false });
    expect(graph.some((e) => e.from === 'logic/HiveLogic.ts' && e.to === 'utils/AttachmentUtil.ts' && e.dynamic)).toBe(true);
  });
});
