/** A line of notice with one action below the toolbar or on a card: remote images hidden, a mailbox gone. */
export function NoticeBar({ text, action, actionLabel, onAction, testId }: { text: string; action: string; actionLabel?: string; onAction: () => void; testId: string }) {
  return (
    <div className="app-notice-bar" role="status" data-testid={testId}>
      <span>{text}</span>
      <button type="button" className="app-notice-bar-action" aria-label={actionLabel} onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
