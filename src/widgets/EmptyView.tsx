import { IonIcon } from '../ionic_parts/icon';

export interface EmptyViewProps {
  readonly message: string;
  /** An ionicons icon, drawn large in the accent colour. */
  readonly icon: string;
}

/** What an empty list shows: a large icon and a line, centred in most of the screen's height. */
export function EmptyView({ message, icon }: EmptyViewProps) {
  return (
    <div className="app-empty-view">
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}
