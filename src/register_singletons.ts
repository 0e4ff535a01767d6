import { AdmobAdManager } from './admob/AdmobAdManager';
import { ApiLogic } from './logic/ApiLogic';
import { AppLogic } from './logic/AppLogic';
import { EmailSyncLogic } from './logic/EmailSyncLogic';
import { FirebaseLogic } from './logic/FirebaseLogic';
import { HiveLogic } from './logic/HiveLogic';
import { SettingsLogic } from './logic/SettingsLogic';
import { platform } from './platform/index';
import { registry } from './registry';

/** Registers the seven services, in this order, as singletons made on first use; makes none. */
export function registerSingletons(): void {
  registry.registerLazySingleton('AppLogic', () => new AppLogic());
  registry.registerLazySingleton('SettingsLogic', () => new SettingsLogic(platform().preferences, platform().colorScheme));
  registry.registerLazySingleton('EmailSyncLogic', () => new EmailSyncLogic());
  registry.registerLazySingleton('ApiLogic', () => new ApiLogic());
  registry.registerLazySingleton('HiveLogic', () => new HiveLogic());
  registry.registerLazySingleton('FirebaseLogic', () => new FirebaseLogic());
  registry.registerLazySingleton('AdmobAdManager', () => {
    const manager = new AdmobAdManager();
    // Made once per process, so this first rewarded load happens once.
    manager.rewardedAdManager._loadAd();
    return manager;
  });
}
