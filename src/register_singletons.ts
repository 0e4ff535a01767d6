import { AdmobAdManager } from './admob/AdmobAdManager';
import { ApiLogic } from './logic/ApiLogic';
import { AppLogic } from './logic/AppLogic';
import { EmailSyncLogic } from './logic/EmailSyncLogic';
import { FirebaseLogic } from './logic/FirebaseLogic';
import { HiveLogic } from './logic/HiveLogic';
import { SettingsLogic } from './logic/SettingsLogic';
import { platform } from './platform/index';
import { admobAdManager, apiLogic, emailSyncLogic, firebaseLogic, hiveLogic, registry, settingsLogic } from './registry';

/**
 * Registers the seven services, in this order, as singletons made on first use; makes none.
 * The one place that wires them: each service is handed what it uses, and a service is made
 * when the first one that needs it is.
 */
export function registerSingletons(): void {
  registry.registerLazySingleton(
    'AppLogic',
    () => new AppLogic({ settings: settingsLogic(), firebase: firebaseLogic(), hive: hiveLogic(), api: apiLogic(), emailSync: emailSyncLogic() }),
  );
  registry.registerLazySingleton('SettingsLogic', () => new SettingsLogic(platform().preferences, platform().colorScheme));
  registry.registerLazySingleton('EmailSyncLogic', () => new EmailSyncLogic(settingsLogic(), apiLogic(), hiveLogic()));
  registry.registerLazySingleton('ApiLogic', () => new ApiLogic(settingsLogic()));
  registry.registerLazySingleton(
    'HiveLogic',
    () => new HiveLogic({ settings: settingsLogic(), api: apiLogic() }, platform().boxFiles, platform().preferences),
  );
  // The ad managers read the remote configuration, which preloads them: one side is asked late.
  registry.registerLazySingleton('FirebaseLogic', () => new FirebaseLogic(() => admobAdManager().preload()));
  registry.registerLazySingleton('AdmobAdManager', () => {
    const manager = new AdmobAdManager(firebaseLogic().config);
    // Made once per process, so this first rewarded load happens once.
    manager.rewardedAdManager._loadAd();
    return manager;
  });
}
