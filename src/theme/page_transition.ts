// Every route fades in; going back fades the leaving page out (the start page goes at once).
import { createAnimation, type Animation } from '@ionic/vue';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
}

export function fadeTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  // Leaving the start page uncovers the page beneath at once, as a splash screen ends; the launch's start page
  // comes over home at once too (index.html has painted its first frame above both).
  const uncover = opts.direction === 'back' && opts.leavingEl?.querySelector('.pv-start') != null;
  const launch = opts.direction !== 'back' && opts.enteringEl.querySelector('.pv-start.over-home') != null;
  const root = createAnimation()
    .duration(uncover || launch ? 0 : 220)
    .easing('ease-out');
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', opts.direction === 'back' ? '1' : '0.01', '1');
  root.addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('opacity', '1', opts.direction === 'back' ? '0' : '1'),
    );
  }
  return root;
}
