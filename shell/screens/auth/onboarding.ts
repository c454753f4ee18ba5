// The first-run slides: three slides, forward only; finishing stores the onboarding flag and
// opens sign-in.

import { storedOnboarded } from '../../boot/startup';
import { defineScreen } from '../../nav/defineScreen';
import { navigateTo } from '../../nav/viewHost';

/**
 * `index` holds the position and `show` redraws everything from it, so a handler changes `index`
 * first and then calls `show`. Next and Skip both end in `finish`, which runs its work once.
 */
export const init = defineScreen({ signedIn: false }, (_data, visit) => {
  const { signal } = visit;
  const strip = document.getElementById('onboardingSlides');
  const next = document.getElementById('onboardingNext');
  const skip = document.getElementById('onboardingSkip');
  if (!strip || !next || !skip) return;
  const dots = [...document.querySelectorAll<HTMLElement>('#onboardingScreen .rk-dot')];
  // Three slides give 2. The slide count comes from the markup, so adding a slide needs no change
  // here.
  const last = strip.children.length - 1;
  let index = 0;
  let finished = false;

  const show = (): void => {
    // A percentage in translateX is of the strip's own width: `index` 2 gives -200%.
    strip.style.transform = `translateX(-${index * 100}%)`;
    dots.forEach((dot, i) => {
      dot.classList.toggle('active', i === index);
    });
    const atEnd = index === last;
    next.classList.toggle('rk-finish', atEnd);
    next.setAttribute('aria-label', atEnd ? 'Get Started' : 'Next');
    // Hidden on the last slide without giving up its place.
    skip.classList.toggle('invisible', atEnd);
  };

  const finish = (): void => {
    // A further click after finishing neither stores the flag nor navigates again.
    if (finished) return;
    finished = true;
    storedOnboarded.set('true');
    navigateTo('login');
  };

  next.addEventListener(
    'click',
    () => {
      if (index < last) {
        index += 1;
        show();
      } else finish();
    },
    { signal },
  );
  skip.addEventListener(
    'click',
    () => {
      // Skip does nothing on the last slide, where only Next finishes.
      if (index < last) finish();
    },
    { signal },
  );
  show();
});
