import type { CSSProperties } from 'react';
import { InlineIcon } from './InlineIcon';
import { PlainButton } from './plain_button';

export interface StrongButtonProps {
  readonly text: string;
  /** No handler disables the button. */
  readonly onPressed?: () => void;
  /** As wide as the screen; otherwise as wide as its place. */
  readonly fullWidth?: boolean;
  /** The space kept around the button, as CSS margin. */
  readonly margin?: CSSProperties['margin'];
  /** An ionicons icon shown before the label. */
  readonly icon?: string;
  /** `danger` for an action that destroys something: the theme's error colours instead of the accent. */
  readonly tone?: 'accent' | 'danger';
}

/** The main action: a filled pill in the accent colour with a soft glow of the same colour. */
export function StrongButton({ text, onPressed, fullWidth = false, margin, icon, tone = 'accent' }: StrongButtonProps) {
  return (
    <PlainButton
      className={`app-strong-button${tone === 'danger' ? ' app-strong-button-danger' : ''}${fullWidth ? ' app-button-full' : ''}`}
      disabled={!onPressed}
      onClick={onPressed}
      style={margin === undefined ? undefined : { margin }}
    >
      {icon && <InlineIcon slot="start" icon={icon} />}
      {text}
    </PlainButton>
  );
}
