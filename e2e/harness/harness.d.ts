interface Window {
  harness: {
    seen: { calls: string[]; results: unknown[] };
    push(path: string, extra?: unknown): void;
    pop(value?: unknown): void;
    confirm(confirmText?: string): void;
    info(): void;
    loading(outcome: 'resolve' | 'reject', ms: number): void;
    copy(text: string): void;
    storeMailbox(email: string): Promise<void>;
    storedMailboxes(): string[];
    selectedMailbox(): string | null;
  };
}
