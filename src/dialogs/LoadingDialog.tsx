import { debugLog } from '../platform/debug_log';
import { LinearLoading } from '../widgets/LinearLoading';
import { DialogCard } from './DialogCard';
import { openDialog } from './overlay_host';

export interface LoadingDialogOptions<T> {
  /** The operation to wait for, already started. */
  readonly task: Promise<T>;
  readonly title: string;
  readonly message: string;
  readonly icon: string;
}

/** A wait: the dialog stays until the task ends; neither back nor a tap outside closes it. */
export const LoadingDialog = {
  /**
   * Shows the dialog, waits for `task`, closes the dialog and only then hands back the
   * task's result, or undefined when it failed, so the caller can open its next dialog at once.
   */
  async show<T>({ task, title, message, icon }: LoadingDialogOptions<T>): Promise<T | undefined> {
    const handle = openDialog({
      onSystemBack: () => {},
      render: (frame) => (
        <DialogCard frame={frame} icon={icon} title={title} message={message} testId="loading-dialog">
          <LinearLoading />
        </DialogCard>
      ),
    });
    let result: T | undefined;
    try {
      result = await task;
    } catch (error) {
      debugLog(`Error executing future: ${String(error)}`);
      result = undefined;
    }
    handle.close();
    await handle.closed;
    return result;
  },
};
