// Imported first by the entry point: what this starts runs while the other modules are evaluated.
import { prefetchBoxes } from './boxstore';
import { hiveBoxNames } from './logic/hive_boxes';
import { isNativeShell, platform } from './platform/index';

// In a browser the record store's worker opens the box files while the app gets going.
if (!isNativeShell()) {
  prefetchBoxes(platform().boxFiles.documentsDirectory(), hiveBoxNames);
}
