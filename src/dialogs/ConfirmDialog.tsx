import { useState } from 'react';
import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { BottomSheet } from './BottomSheet';
import { type DialogHandle, openDialog } from './overlay_host';

/** A yes/no choice under the question, such as doing the action on the mail service too. */
export interface ConfirmChoice {
  readonly label: string;
  readonly initial: boolean;
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** The confirm button's label; "Confirm" when not given. */
  readonly confirmText?: string;
  /** The action cannot be undone: the confirm button takes the theme's error colours. */
  readonly destructive?: boolean;
  readonly choice?: ConfirmChoice;
  /** Called after the sheet has started closing when the user confirms; at most once per opening. */
  readonly onConfirm: () => void;
}

/** The sheet's own view of the answer: a confirmation with the choice as the user left it. */
type QuestionOptions = Omit<ConfirmDialogOptions, 'onConfirm'> & { readonly onConfirm: (choice: boolean) => void };

/** The choice's box, holding its own state; the sheet reads it when the user confirms. */
function ChoiceBox({ choice, onChange }: { choice: ConfirmChoice; onChange: (on: boolean) => void }) {
  const [on, setOn] = useState(choice.initial);
  return (
    <label className="app-confirm-choice">
      <input
        type="checkbox"
        checked={on}
        onChange={(event) => {
          setOn(event.target.checked);
          onChange(event.target.checked);
        }}
      />
      <span>{choice.label}</span>
    </label>
  );
}

function openQuestion({ title, message, confirmText = 'Confirm', destructive = false, choice, onConfirm }: QuestionOptions): DialogHandle {
  let chosen = choice?.initial ?? false;
  return openDialog({
    onSystemBack: (handle) => handle.close(),
    render: (frame, handle) => (
      <BottomSheet frame={frame} label={title} testId="confirm-dialog">
        <div className="app-sheet-body">
          <h2 className="app-dialog-title">{title}</h2>
          <p className="app-dialog-message">{message}</p>
          {choice && <ChoiceBox choice={choice} onChange={(on) => (chosen = on)} />}
          <div className="app-button-row">
            <WeakButton text={ConfirmDialog.cancelText} onPressed={() => handle.closeWith()} />
            <StrongButton text={confirmText} tone={destructive ? 'danger' : 'accent'} onPressed={() => handle.closeWith(() => onConfirm(chosen))} />
          </div>
        </div>
      </BottomSheet>
    ),
  });
}

/** A yes/no question in a bottom sheet; cancelling, a tap outside and a drag down say no. */
export const ConfirmDialog = {
  cancelText: 'Cancel',

  /** Opens the question and returns at once; the caller hears of a yes only through `onConfirm`. */
  async show(options: ConfirmDialogOptions): Promise<void> {
    openQuestion(options);
  },

  /** Asks the question: true as soon as the user confirms, false once the sheet has gone otherwise. */
  ask(options: Omit<ConfirmDialogOptions, 'onConfirm' | 'choice'>): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = openQuestion({ ...options, onConfirm: () => resolve(true) });
      void handle.closed.then(() => resolve(false));
    });
  },

  /** Asks the question with its choice: the choice as the user left it once they confirm, undefined when they did not. */
  askWithChoice(
    options: Omit<ConfirmDialogOptions, 'onConfirm'> & { readonly choice: ConfirmChoice },
  ): Promise<{ readonly choice: boolean } | undefined> {
    return new Promise((resolve) => {
      const handle = openQuestion({ ...options, onConfirm: (choice) => resolve({ choice }) });
      void handle.closed.then(() => resolve(undefined));
    });
  },
};
