/*
 * Builds the enter and leave animations of a dialog from one definition: leaving is entering
 * played in reverse, so a change to the first changes both.
 */
import { type Animation, createAnimation } from '@ionic/core/components';

/** Dialogs slide in from the bottom while fading in, over a backdrop that fades in. */
export function dialogEnterAnimation(base: HTMLElement): Animation {
  // Ionic keeps the backdrop and wrapper in the shadow root when there is one; a part that isn't
  // found falls back to `base`.
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? base)
    .keyframes([
      { offset: 0, opacity: '0', transform: 'translateY(48px)' },
      { offset: 1, opacity: '1', transform: 'translateY(0)' },
    ]);
  return createAnimation().addElement(base).easing('ease-out').duration(220).addAnimation([backdrop, wrapper]);
}

export function dialogLeaveAnimation(base: HTMLElement): Animation {
  return dialogEnterAnimation(base).direction('reverse');
}
