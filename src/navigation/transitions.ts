import { type Animation, type AnimationBuilder, createAnimation, mdTransitionAnimation } from '@ionic/core/components';

/** The page element Ionic animates: the element itself or its direct `.ion-page` child. */
function pageElement(element: Element): Element {
  if (element.classList.contains('ion-page')) return element;
  return element.querySelector(':scope > .ion-page:not(ion-header):not(ion-footer)') ?? element;
}

export const defaultTransitionMs = 300;

/**
 * The app's page transition: the new page slides in from the right edge over 300 ms, linear,
 * and leaves the same way; the page below does not move.
 */
export const defaultTransition: AnimationBuilder = (_base, opts): Animation => {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(defaultTransitionMs).easing('linear');
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const entering = createAnimation().addElement(pageElement(opts.enteringEl)).fill('both').beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (moving) {
    const slide = createAnimation()
      .addElement(pageElement(moving))
      .fill('both')
      .fromTo('transform', back ? 'translateX(0%)' : 'translateX(100%)', back ? 'translateX(100%)' : 'translateX(0%)');
    if (back) {
      slide.onFinish((step) => {
        if (step === 1) for (const element of slide.elements) element.style.setProperty('display', 'none');
      });
    }
    root.addAnimation(slide);
  }
  return root;
};

/**
 * The toolkit's standard transition, for pages that are shown in place of the stack. The
 * router animates a back move with the transition of the page it returns to, and only
 * pushed pages are left by going back: so going back to such a page still slides the
 * pushed page out to the right.
 */
export const standardTransition: AnimationBuilder = (base, opts) =>
  opts.direction === 'back' ? defaultTransition(base, opts) : mdTransitionAnimation(base, opts);
