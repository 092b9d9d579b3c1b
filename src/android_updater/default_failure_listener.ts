import { showToast } from '@/utils/toast';
import type { UpdateError } from './update_error';
import type { OnFailureListener } from './update_interfaces';

/** Black at 54 % opacity. */
export const FAILURE_TOAST_BACKGROUND = 'rgba(0, 0, 0, 0.54)';

/** Shows each failure as a short toast of its text form. */
export class _DefaultFailureListener implements OnFailureListener {
  onFailure(error: UpdateError): void {
    showToast(error.toString(), { background: FAILURE_TOAST_BACKGROUND });
  }
}
