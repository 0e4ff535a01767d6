import { IonButton } from '@ionic/react';

export interface WeakButtonProps {
  readonly text: string;
  readonly onPressed?: () => void;
  readonly fullWidth?: boolean;
}

/** The secondary choice beside a strong button ("Cancel", "Random", "Retry"): a tonal pill. */
export function WeakButton({ text, onPressed, fullWidth = false }: WeakButtonProps) {
  return (
    <IonButton
      className={`app-weak-button${fullWidth ? ' app-button-full' : ''}`}
      shape="round"
      fill="clear"
      disabled={!onPressed}
      onClick={onPressed}
    >
      {text}
    </IonButton>
  );
}
