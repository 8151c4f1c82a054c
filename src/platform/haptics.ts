interface Vibrating {
  vibrate?: (pattern: number) => boolean;
}

/** Short taps felt through the device's vibration motor; silent where the browser has none. */
export const HapticFeedback = {
  lightImpact(): void {
    const target = (typeof navigator === 'undefined' ? undefined : navigator) as
      Vibrating | undefined;
    if (typeof target?.vibrate !== 'function') return;
    try {
      target.vibrate(10);
    } catch {
      // Some browsers refuse vibration before the first user gesture; a missing buzz is harmless.
    }
  },
};
