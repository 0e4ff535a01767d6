import { type SharePort, ShareUnavailableError } from '../share';

export const browserShare = {
  async share({ text, subject }) {
    // Desktop browsers without the Web Share API have no sheet to offer.
    if (typeof navigator.share !== 'function') throw new ShareUnavailableError('this browser has no share sheet');
    await navigator.share({ text, title: subject });
  },
} satisfies SharePort;
