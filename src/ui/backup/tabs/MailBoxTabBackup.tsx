/*
 * Lists the stored mailboxes with checkboxes and starts a backup or a restore from two buttons.
 * The rows follow an observable of the store, while the ticks live in component state as a
 * separate list of mailboxes. The two meet when Backup is pressed: the stored list is filtered by
 * the selection, so a ticked mailbox that has since left the store is not written. Restore takes
 * nothing from the selection, and what it adds reaches the rows through the observable.
 */
import { IonItem, IonList } from '../../../ionic_parts/list';
import { IonCheckbox } from '../../../ionic_parts/checkbox';
import { useMemo, useState } from 'react';
import { useObservable } from '../../../logic/common/use_observable';
import type { HiveMailbox } from '../../../model/HiveModels';
import { hiveLogic } from '../../../registry';
import { StrongButton } from '../../../widgets/StrongButton';
import { WeakButton } from '../../../widgets/WeakButton';
import { backUp, restoreBackup } from '../backup_flows';

/** Stored mailboxes to pick for a backup; the selection lasts while the screen is open. */
export function MailboxTabBackup() {
  // Replaced by a new array on each change so that React redraws. Select All compares lengths:
  // with three rows ticked, clearing one leaves 2 against 3 and its own tick goes too.
  const [selected, setSelected] = useState<readonly HiveMailbox[]>([]);
  // Has no say in whether the Backup button shows: that needs a selected mailbox, so favourites
  // are not backed up on their own.
  const [includeFavourites, setIncludeFavourites] = useState(true);
  // The store is the truth, the selection only points into it; a restore redraws the rows.
  const watcher = useMemo(() => hiveLogic().getMailboxes(), []);
  const stored = useObservable(watcher);
  // Compares with `equals` rather than by identity, so a tick does not depend on the store handing
  // out the same object again.
  const isSelected = (mailbox: HiveMailbox) => selected.some((s) => s.equals(mailbox));

  return (
    <div className="app-backup-tab">
      <IonList>
        <IonItem lines="full">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={selected.length === stored.length}
            onIonChange={(event) => setSelected(event.detail.checked ? [...stored] : [])}
            data-testid="select-all"
          >
            Select All
          </IonCheckbox>
        </IonItem>
        {stored.map((mailbox) => (
          <IonItem key={mailbox.email} lines="none">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={isSelected(mailbox)}
              onIonChange={(event) => setSelected(event.detail.checked ? [...selected, mailbox] : selected.filter((s) => !s.equals(mailbox)))}
              data-testid="backup-row"
            >
              {mailbox.email}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
      <IonList>
        <IonItem lines="none">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={includeFavourites}
            onIonChange={(event) => setIncludeFavourites(event.detail.checked)}
            data-testid="include-favourites"
          >
            Include favourites
          </IonCheckbox>
        </IonItem>
      </IonList>
      <div className="app-backup-buttons">
        {/* Keeps its place when hidden, so "Restore" does not move. */}
        <div className={`app-fade${selected.length > 0 ? ' app-fade-in' : ''}`} aria-hidden={selected.length === 0} data-testid="backup-button">
          {/* In the store's order, whatever order the rows were checked in. */}
          <StrongButton text="Backup" onPressed={() => void backUp(stored.filter(isSelected), includeFavourites)} />
        </div>
        <WeakButton text="Restore" onPressed={() => void restoreBackup()} />
      </div>
    </div>
  );
}
