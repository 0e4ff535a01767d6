import { IonIcon } from '../ionic_parts/icon';
import { Modal } from './ionic_overlay';
import type { ReactNode } from 'react';
import { usePhoneClass } from '../widgets/use_phone_class';
import { dialogEnterAnimation, dialogLeaveAnimation } from './dialog_animation';
import type { DialogFrameProps } from './overlay_host';

interface DialogCardProps {
  readonly frame: DialogFrameProps;
  /** The badge's icon; a dialog without one has no badge. */
  readonly icon?: string;
  readonly title: string;
  readonly message: string;
  /** `error`: the badge and the title in the theme's error colours. */
  readonly tone?: 'accent' | 'error';
  /** The button row, or the wait animation. */
  readonly children: ReactNode;
  readonly testId: string;
}

/**
 * The look shared by the notice and the wait: badge, title, message and what comes below,
 * on a card that slides in from the bottom. Taps outside never close it.
 */
export function DialogCard({ frame, icon, title, message, tone = 'accent', children, testId }: DialogCardProps) {
  const phone = usePhoneClass();
  return (
    <Modal
      isOpen={frame.isOpen}
      onDidDismiss={frame.onDidDismiss}
      backdropDismiss={false}
      enterAnimation={dialogEnterAnimation}
      leaveAnimation={dialogLeaveAnimation}
      className={`app-dialog ${phone ? 'app-dialog-phone' : 'app-dialog-large'}${tone === 'error' ? ' app-dialog-error' : ''}`}
      label={title}
      testId={testId}
    >
      <div className="app-dialog-body">
        {icon && (
          <div className="app-dialog-badge" aria-hidden="true">
            <IonIcon icon={icon} />
          </div>
        )}
        <h2 className="app-dialog-title">{title}</h2>
        <p className="app-dialog-message">{message}</p>
        {children}
      </div>
    </Modal>
  );
}
