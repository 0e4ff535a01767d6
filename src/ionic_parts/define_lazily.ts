/**
 * An Ionic element whose code loads on first use: the returned function loads and defines it
 * once; after a failed download the next call tries again.
 */
export function defineLazily(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => {
    defined ??= load().then(
      (element) => element.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    );
    return defined;
  };
}
