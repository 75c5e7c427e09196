/*
 * Builds the Ionic animations that move one page out and the next one in. The caller picks a
 * builder by transition kind, and the builder is run later with the two page elements. Each
 * builder makes one child animation per page and joins them under a root that carries the shared
 * duration and easing.
 */
import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';
import type { PageTransition } from '@/services/navigation-service';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/**
 * The preference is read each time an animation is built, so a changed setting applies from the
 * next transition. Reduced motion still runs the animation, in 1 ms, so its class change and end
 * state are kept.
 */
const _duration = (ms: number): number =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    ? 1
    : ms;

const _fadeIn: AnimationBuilder = (_base: HTMLElement, opts: TransitionOpts): Animation => {
  // Ionic hides an entering page with this class; unless it is removed before the first frame, the
  // page would stay invisible.
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const root = createAnimation().duration(_duration(300)).easing('ease-out').addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return root;
};

const _slideFromRight: AnimationBuilder = (_base: HTMLElement, opts: TransitionOpts): Animation => {
  // Going back mirrors going forward: the entering page returns from −30% while the leaving one
  // slides off to 100%.
  const back = opts.direction === 'back';
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)');
  const root = createAnimation()
    .duration(_duration(300))
    .easing('cubic-bezier(0.2, 0, 0, 1)')
    .addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-30%)'),
    );
  }
  return root;
};

const _ANIMATIONS: Record<PageTransition, AnimationBuilder> = {
  fade: _fadeIn,
  slide: _slideFromRight,
};

/** The toolkit animation that draws a kind of page transition. */
export function pageAnimation(transition: PageTransition): AnimationBuilder {
  return _ANIMATIONS[transition];
}
