// Every route fades in; going back fades the leaving page out. A page whose root carries ENTER_AT_ONCE is shown
// whole in the first frame it is in: a page that opens on a picture the user just tapped must not start from
// nearly transparent.
import { createAnimation, type Animation } from '@ionic/vue';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
}

/** Class of a page's root element (its IonPage) that enters without fading in. */
export const ENTER_AT_ONCE = 'pv-enter-at-once';

export function fadeTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(220).easing('ease-out');
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (!back && opts.enteringEl.classList.contains(ENTER_AT_ONCE)) {
    // Opaque from the first frame. The page under it is left alone (animating it would have it painted again)
    // and is hidden once the transition's time is up, as after a fade: hidden in the same frame, its lists
    // would lay themselves out again in it.
    entering.fromTo('opacity', '1', '1');
    return root;
  }
  entering.fromTo('opacity', back ? '1' : '0.01', '1');
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('opacity', '1', back ? '0' : '1'),
    );
  }
  return root;
}
