import { useStore } from 'jotai';
import type { AsyncValue } from '../../../app/providers/async_value';
import { DelayedLoading, AsyncErrorPanel } from '../../../app/widgets/feedback/async_body';
import {
  isRetrying,
  reportAsyncError,
  retryAsync,
  type RefreshableAtom,
} from '../../../app/widgets/feedback/async_report';
import { hasData, hasError } from '../../../app/providers/async_value';

/** The loading, retrying or error face of a tile; null once it has data. */
export function TileState({
  value,
  title,
  retry,
}: {
  value: AsyncValue<unknown>;
  title: string;
  retry: readonly RefreshableAtom[];
}) {
  const store = useStore();
  if (isRetrying(value)) return <DelayedLoading delay={0} compact />;
  if (hasError(value)) {
    reportAsyncError(title, value.error.error);
    return (
      <AsyncErrorPanel
        error={value.error.error}
        what={title}
        compact
        onRetry={() => retryAsync(store, retry)}
      />
    );
  }
  if (!hasData(value)) return <DelayedLoading compact />;
  return null;
}
