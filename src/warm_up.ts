// Imported first by the entry point: what this starts runs while the other modules are evaluated.
import { warmUpPlatform } from './platform/index';

warmUpPlatform();
