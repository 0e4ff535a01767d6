import { IonButton } from '@ionic/react';
import { IonIcon } from '../../../ionic_parts/icon';
import { useEffect, useRef } from 'react';
import { useObservable } from '../../../logic/common/use_observable';
import { emailSyncLogic } from '../../../registry';

const turnMs = 1000;

export interface RotatingIconButtonProps {
  readonly onTap: () => void;
  readonly icon: string;
  readonly label: string;
}

/**
 * An icon button whose icon turns once a second while the inbox syncs; when the sync ends it
 * finishes the turn it is in and stops upright.
 */
export function RotatingIconButton({ onTap, icon, label }: RotatingIconButtonProps) {
  const syncing = useObservable(emailSyncLogic().isSyncing);
  const iconElement = useRef<HTMLIonIconElement>(null);
  const controller = useRef<Animation | undefined>(undefined);

  useEffect(() => {
    const element = iconElement.current;
    if (!element) return;
    let animation = controller.current;
    if (syncing) {
      if (animation && animation.playState !== 'finished') {
        animation.effect?.updateTiming({ iterations: Infinity });
      } else {
        animation = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: turnMs, iterations: Infinity });
        controller.current = animation;
      }
      element.dataset.turning = 'true';
    } else if (animation && animation.playState === 'running') {
      // End at the close of the current turn rather than snapping back.
      const elapsed = Number(animation.currentTime ?? 0);
      animation.effect?.updateTiming({ iterations: Math.max(1, Math.ceil(elapsed / turnMs)) });
      animation.onfinish = () => delete element.dataset.turning;
    } else {
      delete element.dataset.turning;
    }
  }, [syncing]);

  // The controller goes with the button.
  useEffect(() => () => controller.current?.cancel(), []);

  return (
    <IonButton onClick={onTap} aria-label={label} data-testid="refresh-button">
      <IonIcon ref={iconElement} slot="icon-only" aria-hidden="true" icon={icon} />
    </IonButton>
  );
}
