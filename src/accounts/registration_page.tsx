// The registration page: the page makes a verification code, sends it by
// SMS to the typed number, compares the typed code on the device, and then
// registers the account; on success it stores the name and opens the
// service-category page above itself.
import { useEffect, useReducer, useRef } from 'react';
import { pages } from '../navigation/pages';
import { useAlive, useNavigator } from '../navigation/navigator';
import { registerSecret } from '../platform/debug_log';
import { Endpoints, isFlag, sendRequest } from '../service/request';
import { writeStored } from '../service/stored_login';
import { Toast } from '../platform/toast_host';
import { AccountButton, AccountPage } from './account_layout';
import { AccountTextField } from './account_text_field';
import { accountField, codeField, passwordField } from './account_fields';
import { useTextController } from './text_controller';
import { extendCode, INITIAL_CODE, registrationCodeMatches, smsMessage } from './verification_code';

/** The field texts as `copyFieldTexts` last copied them, and the page's code. */
interface RegistrationFields {
  name?: string;
  password?: string;
  typedCode?: string;
  /** The page's code; each request appends three digits to it. */
  generatedCode: string;
  /** The number the current code was sent to. */
  codePhone?: string;
}

export function RegistrationPage() {
  const navigator = useNavigator();
  const alive = useAlive();
  const accountController = useTextController();
  const passwordController = useTextController();
  const codeController = useTextController();
  const state = useRef<RegistrationFields>({ generatedCode: INITIAL_CODE });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const copyFieldTexts = () => {
      state.current = {
        ...state.current,
        name: accountController.text,
        password: passwordController.text,
        typedCode: codeController.text,
      };
      rebuild();
    };
    const detach = [accountController, passwordController, codeController].map((c) =>
      c.addListener(copyFieldTexts),
    );
    return () => detach.forEach((remove) => remove());
  }, [accountController, passwordController, codeController]);

  // Deliberately, every request lengthens the page's code, also one that sends
  // no SMS because no number was typed yet.
  const growCode = () => {
    state.current = { ...state.current, generatedCode: extendCode(state.current.generatedCode) };
  };

  const sendCode = () => {
    growCode();
    const content = smsMessage(state.current.generatedCode);
    const { name } = state.current;
    if (name === undefined) return;
    state.current = { ...state.current, codePhone: name };
    void sendRequest(Endpoints.sms, { phone: name, content });
  };

  const register = async () => {
    const { name, password = '', typedCode, generatedCode, codePhone } = state.current;
    if (
      !registrationCodeMatches({ codePhone, generatedCode }, name, typedCode) ||
      name === undefined
    ) {
      Toast.show('验证码错误!');
      return;
    }
    registerSecret(password);
    const text = await sendRequest(Endpoints.register, { name, password });
    if (text === null) return;
    if (isFlag(text)) {
      Toast.show('您已经注册，请直接登录!');
      return;
    }
    Toast.show('注册成功!');
    writeStored('name', name);
    if (alive.current) navigator.push(pages.categories, {});
  };

  return (
    <AccountPage title="注册">
      <AccountTextField controller={accountController} {...accountField} />
      <AccountTextField
        controller={passwordController}
        {...passwordField}
        autoComplete="new-password"
      />
      <AccountTextField controller={codeController} {...codeField} onGetCode={sendCode} />
      <AccountButton label="注册" onPress={() => void register()} />
    </AccountPage>
  );
}
