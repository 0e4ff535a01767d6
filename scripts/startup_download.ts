import type { Plugin, Rolldown } from 'vite';
import { guard } from './build_guard.ts';

type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;
type OutputChunk = Rolldown.OutputChunk;

/**
 * What the start-up download must not carry, and why it would: each build-time trick that
 * keeps something out of the first download names what its failure would bring back.
 */
export interface StartupRule {
  /** Custom elements whose code must not be in the start-up download. */
  readonly elements?: readonly string[];
  /** Modules that must contribute no code to it. */
  readonly modules?: RegExp;
  /** What has stopped working when the rule is broken. */
  readonly reason: string;
}

/**
 * The chunks the page loads before any dynamic import: the entry and what it imports, over and
 * over. (Chunks that start-up code imports dynamically are not counted.)
 */
export function startupChunks(files: readonly OutputFile[]): OutputChunk[] {
  const chunks = new Map(files.flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (chunk === undefined || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(chunks.get(name));
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...found.values()];
}

/**
 * The custom elements whose class a chunk defines, read from the tag the component toolkit
 * writes beside each class (`[flags,"ion-button",{…members}]`).
 */
export function elementsDefinedIn(code: string): Set<string> {
  return new Set([...code.matchAll(/\[\d+,["'`]((?:ion|[a-z]+)-[a-z-]+)["'`],\{/g)].map((match) => match[1]!));
}

/** What the start-up download breaks of `rules`, one line each. */
export function startupFindings(files: readonly OutputFile[], rules: readonly StartupRule[]): string[] {
  const chunks = startupChunks(files);
  const elements = new Set(chunks.flatMap((chunk) => [...elementsDefinedIn(chunk.code)]));
  const modules = chunks.flatMap((chunk) =>
    Object.entries(chunk.modules)
      .filter(([, module]) => module.renderedLength > 0)
      .map(([id]) => id),
  );
  const findings: string[] = [];
  if (elements.size === 0) findings.push('no custom element found in the start-up download: the check no longer recognises how they are built');
  for (const rule of rules) {
    for (const element of rule.elements ?? []) if (elements.has(element)) findings.push(`<${element}> is in the start-up download: ${rule.reason}`);
    const pattern = rule.modules;
    if (pattern !== undefined)
      for (const id of modules.filter((id) => pattern.test(id))) findings.push(`${id} is in the start-up download: ${rule.reason}`);
  }
  return findings;
}

/** Warns (fails under CI), once the build is written, about each part of the start-up download that `rules` keep out of it. */
export function startupDownloadPlugin(rules: readonly StartupRule[]): Plugin {
  return {
    name: 'quorvel-startup-download',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const finding of startupFindings(Object.values(bundle), rules)) guard(this, finding);
    },
  };
}
