// The countdown of the "获取验证码" button: 60 ticks of one second, the label
// showing the seconds left, then "重新获取" and the button available again.
export const COUNTDOWN_SECONDS = 60;
export const TICK_MILLISECONDS = 1000;

export interface CodeButtonState {
  codeAvailable: boolean;
  codeButtonText: string;
  secondsLeft: number;
}

export const IDLE: Readonly<CodeButtonState> = Object.freeze({
  codeAvailable: true,
  codeButtonText: '获取验证码',
  secondsLeft: COUNTDOWN_SECONDS,
});

/** One tick; `finished` says the countdown is over and its timer must stop. */
export function tick(state: CodeButtonState): { state: CodeButtonState; finished: boolean } {
  const secondsLeft = state.secondsLeft - 1;
  if (secondsLeft <= 0) {
    return {
      state: { codeAvailable: true, codeButtonText: '重新获取', secondsLeft: COUNTDOWN_SECONDS },
      finished: true,
    };
  }
  return {
    state: { codeAvailable: false, codeButtonText: `已发送(${secondsLeft}s)`, secondsLeft },
    finished: false,
  };
}
