import { showNotice } from '@/services/snackbar-service';

/** The signed-in area's error notice: titled "Error", shown for 4 seconds. */
export function showError(message: string): Promise<void> {
  return showNotice({ kind: 'error', title: 'Error', message, durationMs: 4000 });
}
