import { useState } from 'react';
import type { AsyncValue } from '@/platform/state';

/**
 * While a one-shot value is read again (after an invalidation) the view keeps showing the value
 * it had, so the content does not blink away; a first read shows its loading state, and a
 * failed read shows the failure.
 */
export function useShownValue<T>(value: AsyncValue<T>): AsyncValue<T> {
  const [last, setLast] = useState<T | null>(null);
  if (value.status === 'data' && value.value !== last) setLast(value.value);
  if (value.status === 'error' && last !== null) setLast(null);
  return value.status === 'loading' && last !== null ? { status: 'data', value: last } : value;
}
