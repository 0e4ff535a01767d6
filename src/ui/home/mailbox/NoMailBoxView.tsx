/*
 * Draws the welcome that HomeTab puts in place of the selected mailbox while the mailbox list is
 * empty; it keeps no state, and its button hands over to goToCreate with the message for a first
 * mailbox, after which HomeTab's observed list decides when this view gives way.
 */
import newMailboxPicture from '../../../assets/new.svg';
import { goToCreate } from '../../../widgets/SelectedEmailWidget';
import { StrongButton } from '../../../widgets/StrongButton';

/** The home page of a device without mailboxes: a welcome and the way to the first one. */
export function NoMailboxView() {
  return (
    <div className="app-no-mailbox" data-testid="no-mailbox-view">
      <img className="app-no-mailbox-picture" src={newMailboxPicture} alt="" width={300} height={300} />
      <div className="app-grow-1" />
      <div className="app-no-mailbox-texts">
        <h2>Welcome to👋</h2>
        <h1>Quorvel X</h1>
        <p>You can create a temporary mailbox to receive emails</p>
      </div>
      <div className="app-grow-1" />
      <StrongButton
        text="Create Temporary Mailbox"
        fullWidth
        margin="0 20px"
        onPressed={() => void goToCreate('Your first mailbox has been created successfully')}
      />
      <div className="app-grow-2" />
    </div>
  );
}
