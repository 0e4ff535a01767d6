// Opens the box "shared" (at the time `startAt` in milliseconds since the epoch, when given,
// so that several children try at the same moment), appends `count` notes, printing each key
// once its write completed, then prints "holding" and keeps the box open until the parent
// kills the process. Prints "in use" and exits when another process holds the box.
import { BoxInUseError } from '../files';
import { NodeBoxDirectory } from '../node_files';
import { BoxStore } from '../store';
import { Note, noteAdapter } from './note';

export const sharedTitle = (key: number): string => `shared ${key}`;

async function main(dir: string, count: number, startAt: number): Promise<void> {
  const store = new BoxStore();
  await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
  store.init(new NodeBoxDirectory(dir));
  store.registerAdapter(noteAdapter);
  let box;
  try {
    box = await store.openBox<Note>('shared');
  } catch (error) {
    if (!(error instanceof BoxInUseError)) throw error;
    process.stdout.write('in use\n');
    return;
  }
  process.stdout.write(`open ${box.length}\n`);
  for (let i = 0; i < count; i++) {
    const key = box.lastIntKey + 1;
    await box.add(new Note(sharedTitle(key), key));
    process.stdout.write(`${key}\n`);
  }
  process.stdout.write('holding\n');
  setInterval(() => undefined, 60_000);
}

if (process.argv[2] !== undefined) void main(process.argv[2], Number(process.argv[3] ?? 0), Number(process.argv[4] ?? 0));
