// Starts the device build's privacy consent without weighing on the first
// screen: whether this is the native app is asked through its own small
// chunk, and the dialog's chunk (with the toolkit) loads only on a device.
export function startPrivacyConsent(): void {
  void import('../platform/native_app')
    .then(({ isNativeApp }) =>
      isNativeApp()
        ? import('./privacy_consent_prompt').then(({ askForPrivacyConsent }) =>
            askForPrivacyConsent(),
          )
        : undefined,
    )
    .catch(() => {
      // A chunk that fails to load leaves push off; every screen still works.
    });
}
