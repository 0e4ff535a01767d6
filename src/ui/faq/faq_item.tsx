/*
 * Draws one question as a button row with its answer below it while open.
 */
import { IonIcon } from '../../ionic_parts/icon';
import { IonItem, IonLabel } from '../../ionic_parts/list';
import { chevronDown } from 'ionicons/icons';
import { useState } from 'react';

/** One question; a tap opens or closes its answer, whatever the other questions do. */
export function FAQItem({ question, answer }: { question: string; answer: string }) {
  // The state belongs to this one item, so it starts closed and is forgotten when the item is
  // removed.
  const [open, setOpen] = useState(false);
  // A closed answer is left out of the page altogether, not just hidden by a style.
  return (
    <div className={`app-faq-item${open ? ' app-faq-open' : ''}`} data-testid="faq-item">
      <IonItem button detail={false} lines="none" onClick={() => setOpen(!open)} aria-expanded={open}>
        <IonLabel className="ion-text-wrap">{question}</IonLabel>
        <IonIcon slot="end" icon={chevronDown} className="app-faq-chevron" aria-hidden="true" />
      </IonItem>
      {open && (
        <p className="app-faq-answer" data-testid="faq-answer">
          {answer}
        </p>
      )}
    </div>
  );
}
