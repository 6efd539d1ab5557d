// Every route fades in; going back fades the leaving page out (the start page goes at once). A page whose root
// carries ENTER_AT_ONCE is shown whole in the first frame it is in: a page that opens on a picture the user just
// tapped must not start from nearly transparent.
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
  // Leaving the start page uncovers the page beneath at once, as a splash screen ends; the launch's start page
  // comes over home at once too (index.html has painted its first frame above both).
  const uncover = back && opts.leavingEl?.querySelector('.pv-start') != null;
  const launch = !back && opts.enteringEl.querySelector('.pv-start.over-home') != null;
  const root = createAnimation()
    .duration(uncover || launch ? 0 : 220)
    .easing('ease-out');
  const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (!back && opts.enteringEl.classList.contains(ENTER_AT_ONCE)) {
    // Opaque from the first frame. The page under it is left alone (an animation would give it a layer of its
    // own to paint) and is hidden once the transition's time is up, as after a fade: hidden in the same frame,
    // its lists would lay themselves out again in it.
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
