// A deadline for a call into native code. A native plugin that never answers
// (the user left WeChat through the app switcher, an SDK that drops a
// callback) would otherwise keep the caller's work pending for the rest of the
// run; past the deadline the call fails like any native error, and an answer
// that comes later is dropped. The bridge's own record of the call stays
// until the native side answers, which the web side cannot shorten.

export class NoNativeAnswer extends Error {
  constructor(what: string, milliseconds: number) {
    super(`${what}: no answer from the native side within ${milliseconds / 1000} s`);
    this.name = 'NoNativeAnswer';
  }
}

export function withinDeadline<T>(
  call: Promise<T>,
  milliseconds: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoNativeAnswer(what, milliseconds)), milliseconds);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
