/*
 * Shows the settings as two lists of tiles, one for the app's options and one for links and the
 * version. A switch tile reads an observable from `settingsLogic` and hands each flip to a
 * handler, which may write the observable or leave it alone; the switch then shows whatever is
 * stored. Dark mode and remote images are written directly, whereas notifications go through
 * `onNotificationSwitch`, which may have to ask for permission first. The version starts as a
 * default text and is replaced once the package info arrives.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { IonItem, IonLabel, IonList, IonListHeader } from '../../ionic_parts/list';
import { IonToggle } from '../../ionic_parts/toggle';
import {
  cloudUploadOutline,
  documentTextOutline,
  imageOutline,
  informationCircleOutline,
  moonOutline,
  notificationsOutline,
  paperPlaneOutline,
  shieldCheckmarkOutline,
  starOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RateMe } from '../../dialogs/RateMe';
import type { Observable } from '../../logic/common/observable';
import { useObservable } from '../../logic/common/use_observable';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/index';
import { router } from '../../navigation';
import { settingsLogic } from '../../registry';
import { DrawerUtils } from '../../utils/DrawerUtils';
import { BackButton } from '../../widgets/BackButton';
import { showLicensePage } from '../../dialogs/license_page';
import { onNotificationSwitch } from './notification_switch';

/** Shown until the installed package's version has been read. */
export const defaultVersionText = '1.0.0';

/**
 * On this screen a tile has either `onTap` or `end`: the links act on a tap of the row, the switch
 * tiles leave the action to their toggle.
 */
interface TileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap?: () => void;
  /**
   * A control at the end of the row. Its presence also stops the row from being rendered as a
   * button, so a toggle is not nested inside one.
   */
  readonly end?: ReactNode;
  readonly testId?: string;
}

function SettingsTile({ icon, title, subtitle, onTap, end, testId }: TileProps) {
  return (
    <IonItem button={end === undefined} detail={false} onClick={onTap} data-testid={testId} lines="none">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h3>{title}</h3>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
      {end}
    </IonItem>
  );
}

/**
 * A switch that always shows `source`: the toggle flips itself when tapped, so after each
 * change it is set back to the stored value, which the change may have left as it was.
 */
function SettingSwitch({ source, onChange, label }: { source: Observable<boolean>; onChange: (on: boolean) => Promise<void> | void; label: string }) {
  // Subscribes to the setting, so a change made elsewhere redraws the switch as well.
  const value = useObservable(source);
  const toggle = useRef<HTMLIonToggleElement>(null);
  // Without a dependency list this runs after every render, even when `value` is the same as
  // before, and before the browser paints, so a toggle that flipped itself is corrected without a
  // visible flicker.
  useLayoutEffect(() => {
    if (toggle.current) toggle.current.checked = value;
  });
  // Reads `source.value` at the moment it is called. The `value` of the render belongs to the time
  // before the change and could be out of date once an asynchronous handler has settled.
  const showStored = () => {
    if (toggle.current) toggle.current.checked = source.value;
  };
  return (
    <IonToggle
      ref={toggle}
      slot="end"
      checked={value}
      aria-label={label}
      onIonChange={(event) => {
        // `Promise.resolve` lets plain and asynchronous handlers share one path. The reset comes
        // after the `catch`, so a rejected change is logged and the toggle still returns to the
        // stored value. If the user turns notifications on and a question opens, the setting is
        // still false when the handler settles, so the toggle goes back to off; a later grant
        // writes true and the subscription turns it on.
        void Promise.resolve(onChange(event.detail.checked))
          .catch((error: unknown) => debugLog(`${label} switch failed: ${String(error)}`))
          .finally(showStored);
      }}
    />
  );
}

/**
 * Writing the observable is enough: the switch is subscribed to it and redraws by itself.
 */
function setDarkMode(on: boolean): void {
  settingsLogic().isDarkMode.value = on;
}

function setLoadRemoteImages(on: boolean): void {
  settingsLogic().loadRemoteImages.value = on;
}

/** Dark mode, notifications, remote images, the outbound links and the installed version. */
export function SettingsScreen() {
  const settings = settingsLogic();
  // If the package info cannot be read, the default text simply stays on the version tile.
  const [version, setVersion] = useState(defaultVersionText);

  // The empty dependency list asks for the package info once per mount, not on every redraw.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup sets it to false, so an answer that arrives
    // after the screen has gone no longer sets state.
    let live = true;
    platform()
      .packageInfo.getInfo()
      .then(
        (info) => live && setVersion(info.version),
        (error: unknown) => debugLog(`Package info not read: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, []);

  return (
    <IonPage data-testid="settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="app-settings-list">
        <IonList>
          <IonListHeader>
            <IonLabel>App</IonLabel>
          </IonListHeader>
          <SettingsTile
            icon={moonOutline}
            title="Dark Mode"
            subtitle="Switch between dark and light mode"
            testId="dark-mode-tile"
            end={<SettingSwitch source={settings.isDarkMode} label="Dark Mode" onChange={setDarkMode} />}
          />
          <SettingsTile
            icon={notificationsOutline}
            title="Enable Notifications"
            subtitle="Get notified when you receive a new email"
            testId="notifications-tile"
            end={<SettingSwitch source={settings.enableNotification} label="Enable Notifications" onChange={onNotificationSwitch} />}
          />
          <SettingsTile
            icon={imageOutline}
            title="Load remote images"
            subtitle="Senders can tell when you open their mail"
            testId="remote-images-tile"
            end={<SettingSwitch source={settings.loadRemoteImages} label="Load remote images" onChange={setLoadRemoteImages} />}
          />
          <SettingsTile
            icon={cloudUploadOutline}
            title="Backup/Restore"
            subtitle="Backup and Restore your Mailboxes"
            onTap={() => void router.push('/backup')}
          />
        </IonList>
        <IonList>
          <IonListHeader>
            <IonLabel>About</IonLabel>
          </IonListHeader>
          <SettingsTile icon={shieldCheckmarkOutline} title="Privacy Policy" onTap={() => void DrawerUtils.launchPrivacyPolicy()} />
          <SettingsTile icon={documentTextOutline} title="Licenses" onTap={showLicensePage} />
          <SettingsTile icon={paperPlaneOutline} title="Telegram Group" subtitle="Join our telegram group" onTap={() => void DrawerUtils.tgGroup()} />
          <SettingsTile icon={starOutline} title="Rate Us" subtitle="Rate us on playstore" onTap={() => void RateMe.show(settingsLogic())} />
          <SettingsTile icon={informationCircleOutline} title="Version" subtitle={version} onTap={() => {}} testId="version-tile" />
        </IonList>
      </IonContent>
    </IonPage>
  );
}
