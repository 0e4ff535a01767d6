import { Modal } from './ionic_overlay';
import type { ReactNode } from 'react';
import type { DialogFrameProps } from './overlay_host';

interface BottomSheetProps {
  readonly frame: DialogFrameProps;
  /** What assistive technology announces for the sheet. */
  readonly label: string;
  readonly className?: string;
  readonly testId: string;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet over a blurred background, as tall as its content, with a drag
 * handle; dragging it down or tapping outside closes it.
 */
export function BottomSheet({ frame, label, className, testId, children }: BottomSheetProps) {
  return (
    <Modal
      isOpen={frame.isOpen}
      onDidDismiss={frame.onDidDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className={`app-sheet${className ? ` ${className}` : ''}`}
      label={label}
      testId={testId}
    >
      {children}
    </Modal>
  );
}
