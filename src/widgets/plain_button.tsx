import { IonRippleEffect } from '@ionic/react';
import { type CSSProperties, type ReactNode, useState } from 'react';

export interface PlainButtonProps {
  /** The look (app.css): `app-strong-button`, `app-bar-icon-button`. */
  readonly className: string;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly ariaLabel?: string;
  readonly style?: CSSProperties;
  /** `unbounded` for an icon alone in a bar, as Ionic's button makes it there. */
  readonly ripple?: 'bounded' | 'unbounded';
  readonly children: ReactNode;
}

/**
 * A native button drawn as Ionic's Material `ion-button` draws itself (`.app-plain-button` in
 * app.css: the same boxes, hover and focus overlay, ripple and ring), without the custom
 * element, its shadow root and a ripple element in every button of a first frame. Ionic's tap
 * handling starts the ripple of an `ion-activatable` element and its focus handling marks an
 * `ion-focusable` one, as for its own buttons. The ripple element is made at the button's
 * first press: Ionic looks for it only once the press has lasted 100 ms or ended.
 */
export function PlainButton({ className, onClick, disabled, ariaLabel, style, ripple = 'bounded', children }: PlainButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`app-plain-button ion-activatable ion-focusable ${className}`}
      disabled={disabled}
      aria-label={ariaLabel}
      style={style}
      onClick={onClick}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
    >
      <span className="app-button-native">
        <span className="app-button-inner">{children}</span>
        {pressed && <IonRippleEffect type={ripple} />}
      </span>
    </button>
  );
}
