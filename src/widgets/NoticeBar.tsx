interface NoticeAction {
  readonly action: string;
  readonly actionLabel?: string;
  readonly onAction: () => void;
}

/**
 * A line of notice below the toolbar or on a card, with one action or none: remote images
 * hidden, a mailbox gone, the service out of reach.
 */
export function NoticeBar({ text, testId, ...rest }: { text: string; testId: string } & (NoticeAction | { readonly action?: undefined })) {
  return (
    <div className="app-notice-bar" role="status" data-testid={testId}>
      <span>{text}</span>
      {rest.action !== undefined && (
        <button type="button" className="app-notice-bar-action" aria-label={rest.actionLabel} onClick={rest.onAction}>
          {rest.action}
        </button>
      )}
    </div>
  );
}
