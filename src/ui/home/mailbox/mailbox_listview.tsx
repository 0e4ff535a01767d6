/*
 * Lists the stored mailboxes and gives each row a menu to copy its address or delete it. The list
 * observes both the mailboxes and the selection, so a deletion or a new choice redraws it without
 * a reload. A tap on a row goes up through `onSelect`; a menu choice is first kept in a ref and
 * run only after the menu has closed. Deleting goes through a question that all the rows share.
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { IonItem, IonLabel, IonList } from '../../../ionic_parts/list';
import { ellipsisVertical, folderOpen, trash } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { ConfirmDialog } from '../../../dialogs/ConfirmDialog';
import { InfoDialog } from '../../../dialogs/InfoDialog';
import { Popover } from '../../../dialogs/ionic_overlay';
import { useObservable } from '../../../logic/common/use_observable';
import type { HiveMailbox } from '../../../model/HiveModels';
import { Provider } from '../../../model/Provider';
import { debugLog } from '../../../platform/debug_log';
import { hiveLogic, settingsLogic } from '../../../registry';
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

/**
 * The menu button and the popover are siblings of the main item, not children, so taps on them
 * don't reach its `onSelect`.
 */
function MailboxRow({ mailbox, selected, onSelect }: { mailbox: HiveMailbox; selected: boolean; onSelect: (mailbox: HiveMailbox) => void }) {
  const provider = Provider.fromName(mailbox.provider);
  // The tap that opened the row's menu, which the menu points at; none while it is closed.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // What the chosen menu item does, run once the menu has gone.
  const afterMenu = useRef<(() => void) | undefined>(undefined);

  // A menu item's tap only stores its action in `afterMenu`; `dismissOnSelect` then closes the
  // popover, and `onDidDismiss` runs what was stored.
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
      <MailboxGoneNotice mailbox={mailbox} />
      <IonButton fill="clear" aria-label="Mailbox menu" onClick={(event) => setMenuEvent(event.nativeEvent)}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
      </IonButton>
      <Popover
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        label={`Menu of ${mailbox.email}`}
        dismissOnSelect
        onDidDismiss={() => {
          // Clearing the event also closes the menu in state, as `isOpen` is derived from it;
          // otherwise the next render would still ask for an open menu.
          setMenuEvent(undefined);
          // The next dialog opens once the menu has gone, on the next turn.
          const action = afterMenu.current;
          // Emptied before the action runs. If it stayed, choosing "Copy" once and later closing
          // the menu with a tap outside would copy the address again.
          afterMenu.current = undefined;
          // Closing the menu without a choice leaves no action, so nothing is scheduled.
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

/** Deletes on the device only; the selection follows by the store's own rule. One question at a time. */
const confirmDelete = oneAtATime(async (mailbox: HiveMailbox) => {
  // The run lasts until the question is answered. As the function is made once for the module, the
  // limit holds across the rows, not for each row by itself.
  const confirmed = await ConfirmDialog.ask({ title: 'Delete Mailbox', message: `Are you sure you want to delete ${mailbox.email}?`, confirmText: 'Delete' });
  if (!confirmed) return;
  hiveLogic()
    .deleteMailbox(mailbox)
    .catch((error: unknown) => debugLog(`Deleting ${mailbox.email} failed: ${String(error)}`));
  void InfoDialog.show({ icon: trash, title: 'Mailbox Deleted', message: `Mailbox ${mailbox.email} deleted` });
});
