import { type FakePlatform, createFakePlatform } from '../platform/fakes';
import { installPlatform } from '../platform/index';
import { registerSingletons } from '../register_singletons';
import { registry } from '../registry';

/**
 * What a unit test starts from: the device replaced by fakes and the seven services
 * registered but not made, as at the start of a run.
 */
export function freshProcess(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  registry.reset();
  registerSingletons();
  return fakes;
}
