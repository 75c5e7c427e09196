import { setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import { ApiConfig } from '@/config/api-config';
import { PayHereConfig } from '@/config/payhere-config';
import { AppTheme } from '@/config/theme/app-theme';
import { platform } from '@/platform/platform';
import { logger } from '@/services/logger';
import { setNoticeLooks } from '@/services/snackbar-service';
import { noticeLook } from '@/widgets/notice-looks';
import { SPLASH_FIRST_PAINT_ID } from '@/screens/splash/splash-screen';
import { initialBindings, NuvexaBusinessApp } from './app';
import '@/config/theme/app-theme.css';

configure({ enforceActions: 'observed' });
// Controllers report what happened; the widgets' looks draw it.
setNoticeLooks(noticeLook);

function showFatal(message: string): void {
  // index.html's splash would cover the reason.
  document.getElementById(SPLASH_FIRST_PAINT_ID)?.remove();
  const root = document.getElementById('root')!;
  root.textContent = '';
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.style.cssText = 'font: 16px sans-serif; padding: 24px; color: #b00020';
  p.textContent = message;
  root.appendChild(p);
}

async function main(): Promise<void> {
  // A bad backend or checkout setting stops the app here, with the reason on screen.
  try {
    void ApiConfig.baseUrl;
    void PayHereConfig.scriptUrl;
  } catch (error) {
    showFatal((error as Error).message);
    throw error;
  }
  // The light theme is the only one; the system's dark mode does not change it.
  setupIonicReact({ ...AppTheme.light.ionic, mode: 'md' });
  const { systemUi } = platform();
  await Promise.allSettled([systemUi.lockPortrait(), systemUi.useLightStatusBar()]).then((r) =>
    r.forEach((x) => x.status === 'rejected' && logger.debug('system ui:', x.reason)),
  );
  // Every start goes through the splash decision, whatever address the page was loaded at:
  // held page arguments do not survive a reload, and the session is restored there.
  if (location.pathname !== '/') history.replaceState(null, '', '/');
  initialBindings();
  const app = <NuvexaBusinessApp />;
  const root = createRoot(document.getElementById('root')!);
  // index.html shows the splash meanwhile, so the first render runs in slices between its
  // frames rather than in one long task.
  startTransition(() =>
    root.render(
      // StrictMode replays mounts in development, which proves views start and stop cleanly.
      import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
    ),
  );
}

void main();
