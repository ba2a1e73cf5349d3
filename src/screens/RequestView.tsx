import type { ReactElement } from 'react';

import { _PremiumLoading } from '../components/PremiumLoading';
import { FailureList } from './ScreenList';
import type { LatestRequest } from './useLatestRequest';

export type RequestViewProps<T> = {
  request: Pick<LatestRequest<T>, 'shown' | 'onFailure'>;
  /** What stands in for the content until there is one: the page's loading placeholder. */
  placeholder?: ReactElement;
  /** The content, drawn from the answer shown. */
  children: (value: T) => ReactElement;
};

const pagePlaceholder = <_PremiumLoading compact={false} />;

/**
 * A screen's body from what its request shows: the placeholder while nothing has come, the
 * content once an answer has, and for a failure what the screen's failure policy says (its
 * failure view, or the placeholder; a screen that keeps what it showed is never shown one).
 */
export function RequestView<T>({
  request: { shown, onFailure },
  placeholder = pagePlaceholder,
  children,
}: RequestViewProps<T>) {
  switch (shown.kind) {
    case 'value':
      return children(shown.value);
    case 'error':
      return onFailure === 'failureView' ? <FailureList error={shown.error} /> : placeholder;
    case 'pending':
      return placeholder;
  }
}
