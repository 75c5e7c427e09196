/*
 * The page's first script. index.html already holds the splash; its styles and fonts come
 * with this module, and the app's code (src/main.tsx, fetched in parallel through
 * index.html's module preloads) runs once the splash is on screen: running it takes a while
 * on a phone, and the splash must not wait for it.
 */
import '@/config/theme/app-theme.css';
import '@/screens/splash/splash.css';

/** How far the splash's fade-in has to be before the app starts: the name is readable. */
const _SHOWN_MS = 160;
/** A page drawn in the background gets no frames; the app starts anyway after this. */
const _AT_THE_LATEST_MS = 400;

/** Lets the browser draw a frame (and take input) before the next piece of code runs. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app's code runs in two tasks rather than one long one: React's renderer first, then the
 * app with everything else it imports. Both are fetched already (index.html preloads them), so
 * the second only waits for its turn. (A cut between Ionic's components and the app's own code
 * costs about 2 KB of gzip in the imports between the two chunks.)
 */
async function runApp(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./main');
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void runApp();
}

function startOnceShown(): void {
  const logo = document.querySelector('#splash-first-paint .splash__logo');
  const time = logo?.getAnimations?.()[0]?.currentTime;
  if (typeof time === 'number' && time < _SHOWN_MS) requestAnimationFrame(startOnceShown);
  // After the frame, not inside it.
  else setTimeout(start, 0);
}

requestAnimationFrame(startOnceShown);
setTimeout(start, _AT_THE_LATEST_MS);
