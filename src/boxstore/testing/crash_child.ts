// Appends notes to the box "crash" in a loop and prints each key once its write completed,
// until the parent kills the process.
import { NodeBoxDirectory } from '../node_files';
import { BoxStore } from '../store';
import { Note, noteAdapter } from './note';

export const crashTitle = (key: number): string => `note ${key} ${'x'.repeat((key * 7919) % 20000)}`;

async function main(dir: string): Promise<void> {
  const store = new BoxStore();
  store.init(new NodeBoxDirectory(dir));
  store.registerAdapter(noteAdapter);
  const box = await store.openBox<Note>('crash');
  process.stdout.write(`open ${box.length}\n`);
  for (;;) {
    const key = box.lastIntKey + 1;
    await box.add(new Note(crashTitle(key), key));
    process.stdout.write(`${key}\n`);
  }
}

if (process.argv[2] !== undefined) void main(process.argv[2]);
