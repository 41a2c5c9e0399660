// The device build's privacy consent at start-up: asks once, before any push
// SDK runs, and keeps the answer. Push starts only after consent and a login:
// at start for a stored login, at once when a logged-in user agrees, or at
// the next login (the login page registers the alias, and the native plugin
// refuses it without consent). 不同意 leaves every screen working, without push.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from '../platform/debug_log';
import { isNativeApp } from '../platform/native_app';
import {
  CONSENT_AGREED,
  CONSENT_DECLINED,
  readConsent,
  recordConsent,
  type ConsentAnswer,
} from '../platform/privacy_consent';
import { PushService } from '../platform/push_service';
import { readName } from '../service/stored_login';
import { PrivacyConsentDialog } from './privacy_consent_dialog';

export interface ConsentPromptDeps {
  native: () => boolean;
  read: () => Promise<ConsentAnswer | undefined>;
  record: (answer: ConsentAnswer) => Promise<void>;
  storedName: () => Promise<string | undefined>;
  setAlias: (alias: string) => Promise<unknown>;
  /** Shows the dialog; resolves with the answer. */
  ask: () => Promise<ConsentAnswer>;
}

function ConsentPrompt({ onAnswer }: { onAnswer: (answer: ConsentAnswer) => void }) {
  const [open, setOpen] = useState(true);
  const answer = (value: ConsentAnswer) => {
    setOpen(false);
    onAnswer(value);
  };
  return (
    <PrivacyConsentDialog
      open={open}
      onAgree={() => answer(CONSENT_AGREED)}
      onDecline={() => answer(CONSENT_DECLINED)}
    />
  );
}

/** Shows the dialog in a root of its own, above the app, and removes it once answered. */
export function askInOwnRoot(): Promise<ConsentAnswer> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    root.render(
      <ConsentPrompt
        onAnswer={(answer) => {
          resolve(answer);
          // After the dialog's closing transition has had its frame.
          setTimeout(() => {
            root.unmount();
            container.remove();
          }, 500);
        }}
      />,
    );
  });
}

const DEVICE: ConsentPromptDeps = {
  native: isNativeApp,
  read: () => readConsent(),
  record: (answer) => recordConsent(answer),
  storedName: readName,
  setAlias: (alias) => PushService.setAlias({ alias }),
  ask: askInOwnRoot,
};

export async function askForPrivacyConsent(deps: ConsentPromptDeps = DEVICE): Promise<void> {
  if (!deps.native()) return;
  let answer = await deps.read();
  if (answer === undefined) {
    answer = await deps.ask();
    await deps
      .record(answer)
      .catch((error: unknown) => debugLog(`写入失败 privacyConsent: ${String(error)}`));
  }
  if (answer !== CONSENT_AGREED) return;
  const name = await deps.storedName();
  if (!name) return;
  await deps.setAlias(name).then(
    (result) => debugLog(`push started for the stored login: ${JSON.stringify(result)}`),
    (error: unknown) => debugLog(`push start failed: ${String(error)}`),
  );
}
