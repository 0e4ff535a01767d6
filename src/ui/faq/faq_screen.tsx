/*
 * Shows a fixed list of questions and answers under a toolbar with a back button. The texts come
 * from a plain function that needs no service or storage, and the screen turns each entry into an
 * item that opens and closes by itself. The order of the array is the order on the screen.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo } from 'react';
import { BackButton } from '../../widgets/BackButton';
import { FAQItem } from './faq_item';

/** The questions and answers, in order. The blanks before each line break are part of the text. */
export function faqEntries(): Array<Record<'question' | 'answer', string>> {
  // The question text is also the React key of its row, so two entries must not share the same
  // question. Each call builds a new array.
  return [
    {
      question: 'What is the lifespan of an email?',
      answer: 'The lifespan of an email is 30 minutes. After 30 minutes, the email will be deleted automatically from our servers.',
    },
    {
      question: 'Are my emails stored locally?',
      answer: 'No, your emails are not stored locally. They are stored on our servers and are deleted after 30 minutes.',
    },
    {
      question: 'How many email addresses can I create?',
      answer: 'You can create unlimited email addresses. You can also create unlimited aliases for each email address.',
    },
    {
      question: 'Why is my email address not working?',
      answer:
        'If your email address is not working, please check the following: \n1. Check the spelling of the email address. \n2. Check if your IP address is blocked. \n3. Use a different browser. \n4. Try another domain.',
    },
    { question: 'How do I delete an email address?', answer: 'Long press on the email address and click on the delete button.' },
    { question: 'Are the domains permanent?', answer: 'No, the domains are temporary. they may be changed when they are blocked.' },
    { question: 'Why am i watching ads?', answer: 'We are a small team and we need to pay for the server costs.' },
  ];
}

export function FAQScreen() {
  // The empty dependency list builds the entries once for each time the screen is mounted, so
  // opening an answer or drawing again reuses the same array.
  const entries = useMemo(() => faqEntries(), []);
  return (
    <IonPage data-testid="faq-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="app-centered-title">Frequently Asked Questions</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {entries.map((entry) => (
          <FAQItem key={entry.question} question={entry.question} answer={entry.answer} />
        ))}
      </IonContent>
    </IonPage>
  );
}
