/**
 * The device page's questions and its connect overlay, on the shared dialogs.
 * The overlay is closed by its handle, so a connect that ends while some other
 * dialog is on top never closes that dialog instead.
 */
import { CustomDialog } from '@/ui/widget/custom_dialog';
import { LoadingDialogHelper } from '@/ui/widget/loading_dialog';

export interface BlueOverlay {
  close(): void;
  isOpen(): boolean;
}

export interface BlueConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

/** The Back-proof loading overlay while a machine connects. */
export function showBlueLoading(): BlueOverlay {
  const handle = LoadingDialogHelper.showLoading();
  return { close: () => handle.close(), isOpen: () => handle.isOpen() };
}

/** A yes/no question: true on confirm, false on cancel, undefined when dismissed. */
export function showBlueConfirm(options: BlueConfirmOptions): Promise<boolean | undefined> {
  return CustomDialog.show(options);
}

/** A question that stays on screen until answered or until its caller closes it (then the answer is undefined). */
export interface BlueQuestion {
  readonly answer: Promise<boolean | undefined>;
  close(): void;
}

/** `showBlueConfirm` with a handle: the device page takes its start question back when it no longer holds. */
export function openBlueQuestion(options: BlueConfirmOptions): BlueQuestion {
  const handle = CustomDialog.open(options);
  return { answer: handle.result, close: () => handle.close(undefined) };
}
