// The login page: checks the typed account and password against the account
// record the backend returns; on success stores the name, registers it as the
// push alias and opens a new tab shell above this page.
import { useEffect, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { pages } from '../navigation/pages';
import { useAlive, useNavigator } from '../navigation/navigator';
import { debugLog, registerSecret } from '../platform/debug_log';
import { PushService } from '../platform/push_service';
import { Endpoints, sendRequest } from '../service/request';
import { writeStored } from '../service/stored_login';
import { Toast } from '../platform/toast_host';
import { ACCOUNT_BLUE, AccountButton, AccountPage, HINT_GREY } from './account_layout';
import { loginOutcome } from './account_answers';
import { AccountTextField } from './account_text_field';
import { accountField, passwordField } from './account_fields';
import { useTextController } from './text_controller';

/** The field texts as `copyFieldTexts` last copied them; absent until the first edit. */
interface TypedFields {
  name?: string;
  password?: string;
}

function registerAlias(name: string): void {
  PushService.setAlias({ alias: name }).then(
    (answer) =>
      debugLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>> setAlias -> res: ${answer.res} error: ${answer.error}`),
    (error: unknown) => debugLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>> setAlias failed: ${String(error)}`),
  );
}

export function LoginPage() {
  const navigator = useNavigator();
  const alive = useAlive();
  const accountController = useTextController();
  const passwordController = useTextController();
  const state = useRef<TypedFields>({});
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const copyFieldTexts = () => {
      state.current = { name: accountController.text, password: passwordController.text };
      rebuild();
    };
    const detachAccount = accountController.addListener(copyFieldTexts);
    const detachPassword = passwordController.addListener(copyFieldTexts);
    return () => {
      detachAccount();
      detachPassword();
    };
  }, [accountController, passwordController]);

  // Both texts are taken at the tap, so the account stored is the one checked.
  const logIn = async (name: string, password: string | undefined) => {
    registerSecret(password);
    const text = await sendRequest(Endpoints.login, { name });
    if (text === null) return;
    switch (loginOutcome(text, password)) {
      case 'unregistered':
        Toast.show('您没有注册，请先注册!');
        return;
      case 'wrongPassword':
        Toast.show('密码错误!');
        return;
      case 'loggedIn':
        Toast.show('登录成功!');
        writeStored('name', name);
        registerAlias(name);
        if (alive.current) navigator.push(pages.shell, {});
        return;
      case 'failed':
        return;
    }
  };

  // Deliberately, a tap before either field was edited sends nothing: the
  // texts are copied only on a change.
  const onLoginPressed = () => {
    const { name, password } = state.current;
    if (name === undefined) return;
    void logIn(name, password);
  };

  return (
    <AccountPage title="登录">
      <AccountTextField controller={accountController} {...accountField} />
      <AccountTextField
        controller={passwordController}
        {...passwordField}
        autoComplete="current-password"
      />
      <AccountButton label="登录" onPress={onLoginPressed} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={() => navigator.push(pages.profile, {})}
          sx={{ fontSize: 12, color: HINT_GREY }}
        >
          忘记密码
        </Link>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
        <Link
          component="button"
          type="button"
          underline="none"
          onClick={() => navigator.push(pages.registration, {})}
          sx={{ fontSize: 14, color: ACCOUNT_BLUE }}
        >
          还没账号？快去注册
        </Link>
      </Box>
    </AccountPage>
  );
}
