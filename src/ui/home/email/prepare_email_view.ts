import { useEffect } from 'react';
import { debugLog } from '../../../platform/debug_log';
import { whenIdle } from '../../../utils/when_idle';

/**
 * While a list of mails is on screen, the e-mail view's code is loaded and its frame made
 * ahead, once the browser is idle: the first tap on a mail then opens as fast as the later
 * ones, which find the frame the previous view left ready.
 */
export function prepareEmailView(): void {
  whenIdle(() => {
    import('./view_email_screen')
      .then((screen) => screen.prepareViewEmailScreen())
      .catch((error: unknown) => debugLog(`preparing the e-mail view failed: ${String(error)}`));
  });
}

/** Prepares the e-mail view whenever the list shows mails. */
export function usePrepareEmailView(hasMails: boolean): void {
  useEffect(() => {
    if (hasMails) prepareEmailView();
  }, [hasMails]);
}
