import type { KeyboardEvent } from 'react';

/**
 * Enter submits, except while an input method is still composing: that Enter picks the
 * candidate (keyCode 229 is how some browsers mark it when `isComposing` is not set).
 */
export function isSubmitKey(event: KeyboardEvent): boolean {
  // Read through a plain shape: the field is marked deprecated, yet it is the only sign left.
  const { keyCode } = event as unknown as { readonly keyCode: number };
  return event.key === 'Enter' && !event.nativeEvent.isComposing && keyCode !== 229;
}
