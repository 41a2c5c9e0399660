// The profile page: changes the password and the payout details of the
// stored account, confirmed with a code sent by SMS to that account. Each
// opening shows the stored values at once and fetches the account from the
// backend to store its details for the next opening. Deliberately, what the
// fetch stores is never shown by the opening that fetched it, however fast the
// backend answers.
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import Input from '@mui/material/Input';
import Typography from '@mui/material/Typography';
import { pages } from '../navigation/pages';
import { useAlive, useNavigator } from '../navigation/navigator';
import { registerSecret } from '../platform/debug_log';
import { Endpoints, isFlag, sendRequest } from '../service/request';
import { readStored, writeStored } from '../service/stored_login';
import { Toast } from '../platform/toast_host';
import { accountDetails, DETAIL_KEYS } from './account_answers';
import { AccountButton, AccountPage, HINT_GREY } from './account_layout';
import { AccountTextField } from './account_text_field';
import { codeField, passwordField } from './account_fields';
import { useTextController, type TextController } from './text_controller';
import { extendCode, INITIAL_CODE, profileCodeMatches, smsMessage } from './verification_code';

/** The stored values as last read, shared by every opening of the page in a run. */
export const profileValues: {
  storedName?: string;
  storedPassword?: string;
  storedBank?: string;
  storedAccountNumber?: string;
  storedHolder?: string;
} = {};

export function resetProfileValues(): void {
  for (const key of Object.keys(profileValues) as (keyof typeof profileValues)[])
    delete profileValues[key];
}

/** The field texts as `copyFieldTexts` last copied them, and the page's code. */
interface ProfileFields {
  name?: string;
  password?: string;
  bank?: string;
  accountNumber?: string;
  holder?: string;
  typedCode?: string;
  generatedCode: string;
  codeSent: boolean;
}

async function readStoredName(): Promise<void> {
  profileValues.storedName = await readStored('name');
}

/** The four stored details, read side by side. */
async function readStoredDetails(): Promise<void> {
  const [password, bank, accountNumber, holder] = await Promise.all([
    readStored('pwd'),
    readStored('yinhang'),
    readStored('zhanghao'),
    readStored('huming'),
  ]);
  Object.assign(profileValues, {
    storedPassword: password,
    storedBank: bank,
    storedAccountNumber: accountNumber,
    storedHolder: holder,
  });
}

/**
 * Fetches the account and stores its password and payout details: four
 * independent writes. The request goes out at once; the writes wait for
 * `readsDone`, the opening's own reads, since a write that lands while a read
 * is under way would win over the stored value the read is to show.
 */
async function fetchAccountDetails(name: string, readsDone: Promise<void>): Promise<void> {
  const text = await sendRequest(Endpoints.login, { name });
  if (text === null) return;
  const details = accountDetails(text);
  if (details === null) return;
  await readsDone;
  for (const key of DETAIL_KEYS) {
    const value = details[key];
    if (value !== undefined) writeStored(key, value);
  }
}

export function ProfilePage() {
  const navigator = useNavigator();
  const alive = useAlive();
  const accountController = useTextController();
  const passwordController = useTextController();
  const bankController = useTextController();
  const holderController = useTextController();
  const accountNumberController = useTextController();
  const codeController = useTextController();
  const state = useRef<ProfileFields>({ generatedCode: INITIAL_CODE, codeSent: false });
  const opened = useRef(false);
  const accountText = useSyncExternalStore(
    accountController.subscribe,
    accountController.getSnapshot,
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const copyFieldTexts = () => {
      state.current = {
        ...state.current,
        name: accountController.text,
        password: passwordController.text,
        bank: bankController.text,
        accountNumber: accountNumberController.text,
        holder: holderController.text,
        typedCode: codeController.text,
      };
      rebuild();
    };
    const listened: TextController[] = [
      passwordController,
      bankController,
      holderController,
      accountNumberController,
      codeController,
    ];
    const detach = listened.map((c) => c.addListener(copyFieldTexts));
    return () => detach.forEach((remove) => remove());
  }, [
    accountController,
    passwordController,
    bankController,
    holderController,
    accountNumberController,
    codeController,
  ]);

  useEffect(() => {
    // Once per opening, even where effects are run twice on purpose.
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      await readStoredName();
      const { storedName } = profileValues;
      const reads = readStoredDetails();
      if (storedName !== undefined) void fetchAccountDetails(storedName, reads);
      await reads;
      if (!alive.current) return;
      accountController.text = profileValues.storedName ?? '';
      passwordController.text = profileValues.storedPassword ?? '';
      bankController.text = profileValues.storedBank ?? '';
      holderController.text = profileValues.storedHolder ?? '';
      accountNumberController.text = profileValues.storedAccountNumber ?? '';
    })();
  }, [
    alive,
    accountController,
    passwordController,
    bankController,
    holderController,
    accountNumberController,
  ]);

  // Deliberately, every request lengthens the page's code, also one that sends
  // no SMS because no name is stored.
  const sendCode = () => {
    const generatedCode = extendCode(state.current.generatedCode);
    state.current = { ...state.current, generatedCode };
    const content = smsMessage(generatedCode);
    const { storedName } = profileValues;
    if (storedName === undefined) return;
    void sendRequest(Endpoints.sms, { phone: storedName, content });
    state.current = { ...state.current, codeSent: true };
  };

  const updateProfile = async () => {
    const { codeSent, generatedCode, typedCode, name, password, bank, accountNumber, holder } =
      state.current;
    if (!profileCodeMatches(codeSent, generatedCode, typedCode)) {
      Toast.show('验证码错误!');
      return;
    }
    const storedName = profileValues.storedName ?? '';
    registerSecret(password);
    const text = await sendRequest(Endpoints.updateProfile, {
      name: storedName,
      password: password ?? '',
      yinhang: bank ?? '',
      zhanghao: accountNumber ?? '',
      huming: holder ?? '',
    });
    if (text === null) return;
    if (isFlag(text)) {
      Toast.show('您没有注册，请先注册!');
      return;
    }
    Toast.show('修改成功!');
    writeStored('name', name ?? storedName);
    if (alive.current) navigator.push(pages.shell, {});
  };

  return (
    <AccountPage title="修改信息">
      <Input
        value={accountText}
        disabled
        fullWidth
        type="tel"
        slotProps={{ input: { 'aria-label': '账号', maxLength: 11, sx: { py: '16px' } } }}
      />
      <AccountTextField
        controller={passwordController}
        {...passwordField}
        autoComplete="new-password"
      />
      <AccountTextField
        controller={bankController}
        maxLength={16}
        keyboardType="text"
        hintText="请输入银行全称"
      />
      <AccountTextField
        controller={holderController}
        maxLength={16}
        keyboardType="text"
        hintText="请输入收款户名"
      />
      <AccountTextField
        controller={accountNumberController}
        maxLength={16}
        keyboardType="text"
        hintText="请输入收款账号"
      />
      <AccountTextField controller={codeController} {...codeField} onGetCode={sendCode} />
      <AccountButton label="提交" onPress={() => void updateProfile()} />
      <Typography sx={{ mt: '10px', fontSize: 14, color: HINT_GREY }}>
        说明：空为不作修改
      </Typography>
    </AccountPage>
  );
}
