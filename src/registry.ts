/*
 * Keeps one shared registry from which the app fetches its long-lived services by name.
 * Registration stores only a factory; the first fetch runs it and keeps the result for later
 * fetches. The accessor functions at the end look the service up at each call, so they can be
 * imported before registration but must not be called until it is done. The service classes are
 * imported as types only, so loading this module does not load them.
 */
import type { AdmobAdManager } from './admob/AdmobAdManager';
import type { ApiLogic } from './logic/ApiLogic';
import type { AppLogic } from './logic/AppLogic';
import type { EmailSyncLogic } from './logic/EmailSyncLogic';
import type { FirebaseLogic } from './logic/FirebaseLogic';
import type { HiveLogic } from './logic/HiveLogic';
import type { SettingsLogic } from './logic/SettingsLogic';

/** A map from a name to a factory and to at most one instance, made on first fetch. */
export class ServiceRegistry<Services extends object> {
  private readonly factories = new Map<keyof Services, () => unknown>();
  private readonly instances = new Map<keyof Services, unknown>();

  registerLazySingleton<K extends keyof Services>(name: K, factory: () => Services[K]): void {
    // A second registration fails even before the first instance is made, so a factory is never
    // silently replaced.
    if (this.factories.has(name)) throw new Error(`${String(name)} is registered already`);
    this.factories.set(name, factory);
  }

  get<K extends keyof Services>(name: K): Services[K] {
    // Tests for the key rather than the value, so even a factory that returned undefined would not
    // run twice.
    if (!this.instances.has(name)) {
      const factory = this.factories.get(name);
      if (!factory) throw new Error(`${String(name)} is not registered`);
      // Stored only after the factory returns: if it throws, nothing is kept and the next fetch
      // tries again. A factory that fetches its own name would recurse without end.
      this.instances.set(name, factory());
    }
    return this.instances.get(name) as Services[K];
  }

  isRegistered(name: keyof Services): boolean {
    // True from registration on, whether or not the instance has been made.
    return this.factories.has(name);
  }

  /** Forgets every factory and instance; for tests that start from an empty process. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/** The app's seven long-lived services. */
export interface Services {
  AppLogic: AppLogic;
  SettingsLogic: SettingsLogic;
  EmailSyncLogic: EmailSyncLogic;
  ApiLogic: ApiLogic;
  HiveLogic: HiveLogic;
  FirebaseLogic: FirebaseLogic;
  AdmobAdManager: AdmobAdManager;
}

export const registry = new ServiceRegistry<Services>();

export const appLogic = (): AppLogic => registry.get('AppLogic');
export const settingsLogic = (): SettingsLogic => registry.get('SettingsLogic');
export const emailSyncLogic = (): EmailSyncLogic => registry.get('EmailSyncLogic');
export const apiLogic = (): ApiLogic => registry.get('ApiLogic');
export const hiveLogic = (): HiveLogic => registry.get('HiveLogic');
export const firebaseLogic = (): FirebaseLogic => registry.get('FirebaseLogic');
export const admobAdManager = (): AdmobAdManager => registry.get('AdmobAdManager');
