import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HiveEmail } from '../model/HiveModels';
import { router } from '../navigation';
import { debugLog } from '../platform/debug_log';
import type { SettingsLogic } from '../logic/SettingsLogic';
import type { AttachmentSources } from '../utils/AttachmentUtil';
import { whenIdle } from '../utils/when_idle';
import { mailBodyOf } from '../utils/mail_body';
import type { FrameLook } from './mail_html';
import { keepMailFitted } from './mail_fit';
import { placeMailFrame, warmMailFrame } from './mail_frame';
import { followLinks, offerLinkActions, openMailLink } from './mail_links';
import { showInlineParts } from './mail_inline_parts';
import { plainTextMail } from './mail_plain_text';
import { NoticeBar } from '../widgets/NoticeBar';
import { type SanitizedMail, moveMailInto, sanitizeMailHtml } from './mail_sanitize';

/** The settings a mail view opens with. */
export type MailLookSettings = Pick<SettingsLogic, 'isDarkMode' | 'loadRemoteImages'>;

/** How a mail view opens now: in the app's colours, with remote content as the settings say. */
export function currentMailLook(settings: MailLookSettings): FrameLook {
  return { dark: settings.isDarkMode.value, remoteContent: settings.loadRemoteImages.value };
}

/** The app's own font, for text mails. */
function appFontFamily(): string {
  return getComputedStyle(document.body).fontFamily;
}

/** The mail ready to move into its frame: the sanitised HTML body, or the text body as text. */
function prepareMail(email: HiveEmail, remoteContent: boolean): SanitizedMail {
  const body = mailBodyOf(email);
  if (body.kind === 'html') {
    try {
      return sanitizeMailHtml(body.html, { remoteContent });
    } catch (error) {
      // Nothing is lost: the text body says what the mail says.
      debugLog(`the mail's HTML could not be sanitised, its text is shown: ${String(error)}`);
    }
  }
  return { root: plainTextMail(email.mail_text, appFontFamily()), hasRemoteContent: false };
}

interface Filling {
  readonly frame: HTMLIFrameElement;
  /** What the next view's frame is made for. */
  readonly settings: MailLookSettings;
  shellLoaded: boolean;
  /** The prepared mail once it is made; null when the mail had nothing to show. */
  mail?: Element | null;
  filled: boolean;
  /** The length of the session history when the mail went in. */
  historyLength: number;
  /** The address of a navigation the frame would not let us stop. */
  unstoppableUrl?: string;
  /** Ends keeping the mail fitted to the frame's width. */
  stopFitting?: () => void;
}

/** Moves the mail in once both the shell and the prepared mail are there; then readies the next view's frame. */
function fillWhenBothReady(filling: Filling): void {
  const { frame, mail } = filling;
  if (filling.filled || !filling.shellLoaded || mail === undefined) return;
  const frameDocument = frame.contentDocument;
  const frameWindow = frame.contentWindow;
  if (!frameDocument || !frameWindow) return;
  filling.filled = true;
  filling.historyLength = window.history.length;
  moveMailInto(frameDocument, mail);
  filling.stopFitting = keepMailFitted(frame, frameDocument);
  followLinks(frameDocument, frameWindow, (url) => (filling.unstoppableUrl = url));
  offerLinkActions(frameDocument);
  frame.dataset.state = 'ready';
  // For the next view, which opens as the settings say whatever this one was shown with.
  whenIdle(() => warmMailFrame(currentMailLook(filling.settings)));
}

/**
 * The e-mail's body in a sandboxed frame: no scripts (sandbox without "allow-scripts" and a
 * policy that forbids them), same origin only so that the app can move the prepared mail in
 * and listen to its links. Dark mode and "Load remote images" are read once, when the view is
 * made; "Show images" makes the frame again with remote content allowed.
 *
 * The frame goes on the page first (one made ahead when there is one, see mail_frame): its
 * shell loads while the mail is prepared, and whichever ends last moves the mail in. Should
 * the frame's document ever change after that, the frame is made again with the mail in it.
 */
export function MailWebview({ email, settings, attachments }: { email: HiveEmail; settings: MailLookSettings; attachments: AttachmentSources }) {
  const [opening] = useState(() => currentMailLook(settings));
  const dark = opening.dark;
  const [remoteContent, setRemoteContent] = useState(opening.remoteContent);
  const [remoteHidden, setRemoteHidden] = useState(false);
  // Counts the frames made again because their document changed under the mail.
  const [remade, setRemade] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const filling = useRef<Filling | undefined>(undefined);
  const stepOverFrameEntry = useRef(false);

  useLayoutEffect(() => {
    const { frame, shellLoaded } = placeMailFrame(host.current!, { dark, remoteContent });
    frame.dataset.testid = 'mail-webview';
    const current: Filling = { frame, settings, shellLoaded, filled: false, historyLength: 0 };
    filling.current = current;
    frame.addEventListener('load', () => {
      if (!current.shellLoaded) {
        current.shellLoaded = true;
        fillWhenBothReady(current);
      } else if (current.filled) {
        // The frame left the mail's document: the sender's page must not take the mail's place.
        debugLog('the mail frame navigated by itself; the mail is put back');
        stepOverFrameEntry.current = window.history.length > current.historyLength;
        if (current.unstoppableUrl !== undefined) openMailLink(current.unstoppableUrl);
        setRemade((count) => count + 1);
      }
    });
    if (stepOverFrameEntry.current) {
      // The frame with the entry is gone; back from here would otherwise cross it first.
      stepOverFrameEntry.current = false;
      router.stepOverFrameEntry();
    }
    return () => {
      current.stopFitting?.();
      frame.remove();
    };
  }, [email, dark, remoteContent, remade, settings]);

  useEffect(() => {
    const current = filling.current;
    if (!current) return;
    const mail = prepareMail(email, remoteContent);
    if (mail.root !== null) showInlineParts(mail.root, email, attachments);
    current.mail = mail.root;
    setRemoteHidden(mail.hasRemoteContent && !remoteContent);
    fillWhenBothReady(current);
  }, [email, dark, remoteContent, remade, attachments]);

  return (
    <>
      {remoteHidden && (
        <NoticeBar
          text="Remote images are hidden to protect your privacy."
          action="Show images"
          onAction={() => {
            setRemoteHidden(false);
            setRemoteContent(true);
          }}
          testId="remote-content-bar"
        />
      )}
      <div ref={host} className="app-mail-webview-host" />
    </>
  );
}
