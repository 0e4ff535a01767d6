import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { IonItem, IonLabel, IonList } from '../../../ionic_parts/list';
import { ellipsisVertical, folderOpen, trash } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { apiMessages } from '../../../api/ApiClient';
import { ConfirmDialog } from '../../../dialogs/ConfirmDialog';
import { InfoDialog } from '../../../dialogs/InfoDialog';
import { LoadingDialog } from '../../../dialogs/LoadingDialog';
import { FCMService } from '../../../logic/services/FCMService';
import { Popover } from '../../../dialogs/ionic_overlay';
import { useObservable } from '../../../logic/common/use_observable';
import type { HiveMailbox } from '../../../model/HiveModels';
import { Provider } from '../../../model/Provider';
import { debugLog } from '../../../platform/debug_log';
import { apiLogic, emailSyncLogic, hiveLogic, settingsLogic } from '../../../registry';
import { ClipBoardUtil } from '../../../utils/ClipBoradUtil';
import { oneAtATime } from '../../../utils/one_at_a_time';
import { EmptyView } from '../../../widgets/EmptyView';
import { MailboxGoneNotice } from '../../../widgets/MailboxGoneNotice';
import { SimpleAnimatedList } from '../../../widgets/SimpleAnimatedList';

/** The stored mailboxes, oldest first: a tap hands one to `onSelect`, a row's menu copies or deletes it. */
export function MailBoxListView({ onSelect }: { onSelect: (mailbox: HiveMailbox) => void }) {
  // Kept for the life of the component, so useObservable is not handed a new watcher on each
  // render.
  const watcher = useMemo(() => hiveLogic().getMailboxes(), []);
  const mailboxes = useObservable(watcher);
  const selected = useObservable(settingsLogic().selectedMailBox);

  // This return must stay below the hooks: React needs them called in the same order when the list
  // becomes empty or fills again.
  if (mailboxes.length === 0) return <EmptyView icon={folderOpen} message="No Mailboxes" />;
  // The selected row is found by address, not by object identity. With nothing selected,
  // `selected?.email` is undefined and matches no row.
  return (
    <SimpleAnimatedList
      items={mailboxes}
      shrinkWrap
      itemBuilder={(mailbox) => <MailboxRow mailbox={mailbox} selected={selected?.email === mailbox.email} onSelect={onSelect} />}
    />
  );
}

function MailboxRow({ mailbox, selected, onSelect }: { mailbox: HiveMailbox; selected: boolean; onSelect: (mailbox: HiveMailbox) => void }) {
  const provider = Provider.fromName(mailbox.provider);
  // The tap that opened the row's menu, which the menu points at; none while it is closed.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // What the chosen menu item does, run once the menu has gone.
  const afterMenu = useRef<(() => void) | undefined>(undefined);

  return (
    <div className={`app-mailbox-row${selected ? ' app-mailbox-row-selected' : ''}`} data-selected={selected}>
      <IonItem
        className="app-mailbox-row-main"
        lines="none"
        button
        detail={false}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onSelect(mailbox)}
      >
        <div className="app-avatar" slot="start" aria-hidden="true">
          <IonIcon icon={provider.icon} />
        </div>
        <IonLabel>
          <h3>{mailbox.email}</h3>
          <p>{provider.name}</p>
        </IonLabel>
      </IonItem>
      <MailboxGoneNotice
        mailbox={mailbox}
        refusedMailboxes={emailSyncLogic().refusedMailboxes}
        deleteMailbox={(gone) => hiveLogic().deleteMailbox(gone)}
      />
      <IonButton fill="clear" aria-label="Mailbox menu" onClick={(event) => setMenuEvent(event.nativeEvent)}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
      </IonButton>
      <Popover
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        label={`Menu of ${mailbox.email}`}
        dismissOnSelect
        onDidDismiss={() => {
          setMenuEvent(undefined);
          // The next dialog opens once the menu has gone, on the next turn.
          const action = afterMenu.current;
          afterMenu.current = undefined;
          if (action) setTimeout(action, 0);
        }}
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => (afterMenu.current = () => void ClipBoardUtil.copy(mailbox.email))}>
            <IonLabel>Copy</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => (afterMenu.current = () => void confirmDelete(mailbox))}>
            <IonLabel>Delete</IonLabel>
          </IonItem>
        </IonList>
      </Popover>
    </div>
  );
}

export const mailboxDeleteTexts = {
  alsoOnService: 'Also delete it on the mail service (its mail is gone for good)',
  waitTitle: 'Deleting Mailbox',
  waitMessage: 'Please wait...',
  deleted: (address: string) => `Mailbox ${address} deleted`,
  onService: 'It is deleted on the mail service too, with its mail: the address takes no more mail.',
  deviceOnly: 'It was deleted on this device only: the address still takes mail on the mail service.',
  serviceLacksCall: 'This mail service cannot delete mailboxes, so it was deleted on this device only: the address still takes mail there.',
  serviceRefused: (reason: string) =>
    `The mail service did not delete it (${reason}), so it was deleted on this device only: the address may still take mail there.`,
};

/**
 * The mail service's answer to deleting a mailbox there. A 405, or a 404 for a token whose
 * inbox still opens, is a service without the call; a 404 for a token its inbox refuses too is
 * a mailbox the service has no more, which is as good as deleted.
 */
async function deleteOnService(mailbox: HiveMailbox): Promise<{ readonly deleted: true } | { readonly deleted: false; readonly why: string }> {
  const result = await apiLogic().mailboxApi.deleteMailbox(mailbox.token);
  if (result.isSuccess) return { deleted: true };
  const { status, message } = result.error;
  if (status === 405) return { deleted: false, why: mailboxDeleteTexts.serviceLacksCall };
  if (status === 404) {
    const inbox = await apiLogic().emailApi.getEmails(mailbox.token);
    if (inbox.isSuccess) return { deleted: false, why: mailboxDeleteTexts.serviceLacksCall };
    if (inbox.error.status === 401) return { deleted: true };
  }
  return { deleted: false, why: mailboxDeleteTexts.serviceRefused(message) };
}

/**
 * Deletes a mailbox after the question, on the mail service too unless the user unticks it:
 * there first (behind the wait), then its push topic, then the device. A service without the
 * call, or one that refuses, leaves it on the service, and the notice says so; it names the
 * address either way. The selection follows by the store's own rule. One question at a time.
 */
const confirmDelete = oneAtATime(async (mailbox: HiveMailbox) => {
  const answer = await ConfirmDialog.askWithChoice({
    title: 'Delete Mailbox',
    message: `Are you sure you want to delete ${mailbox.email}?`,
    confirmText: 'Delete',
    destructive: true,
    choice: { label: mailboxDeleteTexts.alsoOnService, initial: true },
  });
  if (answer === undefined) return;
  let outcome = mailboxDeleteTexts.deviceOnly;
  if (answer.choice) {
    const service = await LoadingDialog.show({
      task: deleteOnService(mailbox),
      icon: trash,
      title: mailboxDeleteTexts.waitTitle,
      message: mailboxDeleteTexts.waitMessage,
    });
    outcome =
      service === undefined ? mailboxDeleteTexts.serviceRefused(apiMessages.unknown) : service.deleted ? mailboxDeleteTexts.onService : service.why;
    // Gone there, its new-mail notices would be for nothing; left there, they stay as before.
    if (service?.deleted)
      FCMService.unsubscribeFromTopic(mailbox.email).catch((error: unknown) =>
        debugLog(`Leaving the push topic of ${mailbox.email} failed: ${String(error)}`),
      );
  }
  hiveLogic()
    .deleteMailbox(mailbox)
    .catch((error: unknown) => debugLog(`Deleting ${mailbox.email} failed: ${String(error)}`));
  void InfoDialog.show({ icon: trash, title: 'Mailbox Deleted', message: `${mailboxDeleteTexts.deleted(mailbox.email)}\n\n${outcome}` });
});
