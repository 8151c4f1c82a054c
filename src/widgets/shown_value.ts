import { useState } from 'react';
import type { AsyncValue } from '@/platform/state';

/**
 * While a value loads again (a refresh invalidated it) the view keeps showing the one it had, so
 * a list does not blink away under the finger; a first load, or one after a failure, shows as
 * loading.
 */
export function useShownValue<T>(value: AsyncValue<T>): AsyncValue<T> {
  const [last, setLast] = useState<T | null>(null);
  if (value.status === 'data' && value.value !== last) setLast(value.value);
  if (value.status === 'error' && last !== null) setLast(null);
  return value.status === 'loading' && last !== null ? { status: 'data', value: last } : value;
}
