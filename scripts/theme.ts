// Writes the app's colour schemes as a style sheet: `npm run theme` after changing the seed
// or the mapping in src/ui/theme_scheme.ts (a unit test notices a stale sheet).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeSheetPath, themeStyleSheet } from '../src/ui/theme_scheme';

writeFileSync(themeSheetPath, themeStyleSheet());
console.log(`wrote ${fileURLToPath(themeSheetPath)}`);
