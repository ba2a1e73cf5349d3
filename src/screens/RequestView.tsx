import type { ReactElement } from 'react';

import { errorText } from '../api/errors';
import { EmptyCard } from '../components/EmptyCard';
import { _PremiumLoading } from '../components/PremiumLoading';
import { ScreenList } from './ScreenList';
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
 * A screen's body from what its request shows: the placeholder until an answer comes, then the
 * content. A failure shows as the screen's failure policy says: its failure view, or its
 * placeholder (a screen whose policy keeps what it showed is never given a failure to draw).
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

/** A screen's failure view: one card with the failure's text, in a list that cannot be pulled. */
function FailureList({ error }: { error: unknown }) {
  return <ScreenList testID="failure-list" data={[errorText(error)]} renderItem={renderFailure} />;
}

const renderFailure = (text: string) => <EmptyCard message={text} />;
