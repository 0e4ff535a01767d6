import { IonItem, IonList } from '../../../ionic_parts/list';
import { IonCheckbox } from '../../../ionic_parts/checkbox';
import { useState } from 'react';
import type { HiveMailbox } from '../../../model/HiveModels';
import { hiveLogic } from '../../../registry';
import { StrongButton } from '../../../widgets/StrongButton';
import { WeakButton } from '../../../widgets/WeakButton';

/** Stored mailboxes to pick for a backup; the selection lasts while the screen is open. */
export function MailboxTabBackup() {
  const [selected, setSelected] = useState<readonly HiveMailbox[]>([]);
  // Read on every draw: the store is the truth, the selection only points into it.
  const stored = hiveLogic().getMailboxList();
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
      <div className="app-backup-buttons">
        {/* Keeps its place when hidden, so "Restore" does not move. */}
        <div className={`app-fade${selected.length > 0 ? ' app-fade-in' : ''}`} aria-hidden={selected.length === 0} data-testid="backup-button">
          <StrongButton text="Backup" onPressed={() => {}} />
        </div>
        <WeakButton text="Restore" onPressed={() => {}} />
      </div>
    </div>
  );
}
