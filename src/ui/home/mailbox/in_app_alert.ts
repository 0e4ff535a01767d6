import type { InAppAlert } from '../../../logic/FirebaseLogic';

/** The operators' notice: shown only for an object with a text "title" and "body" whose "show" is not false. */
export function alertToShow(alert: InAppAlert | undefined): { title: string; body: string } | undefined {
  if (alert === undefined || alert.show === false) return undefined;
  const { title, body } = alert;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  return { title, body };
}
