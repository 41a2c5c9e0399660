/*
 * Checks what debugLog hands its listeners after scrubbing. A short-lived subscription captures
 * each line, so the expectations apply to the masked text. Registered secrets are not reset
 * between the tests.
 */
import { debugLog, onDebugLog, registerSecret } from './debug_log';
import { settings } from '../foundations/settings';

function logged(line: string): string {
  const lines: string[] = [];
  // Listeners are called synchronously, so the line is already in the array when the subscription
  // ends.
  const stop = onDebugLog((l) => lines.push(l));
  debugLog(line);
  stop();
  return lines[0];
}

describe('the debug log', () => {
  it.each([
    [
      'the key parameter',
      `/a.asp?id=1&type=keji&key=${settings.serviceKey}`,
      '/a.asp?id=1&type=keji&key=***',
    ],
    [
      'a password parameter',
      '/reg.asp?name=138&password=Secret1&type=keji',
      '/reg.asp?name=138&password=***&type=keji',
    ],
    ['a pwd parameter', '/x?pwd=abc', '/x?pwd=***'],
    [
      'an SMS text',
      '/geren/sms/index.php?phone=138&content=%E6%82%A8+0123',
      '/geren/sms/index.php?phone=138&content=***',
    ],
    ['a JSON password field', '[{"name":"138","pwd":"Secret1"}]', '[{"name":"138","pwd":"***"}]'],
    ['the service key anywhere', `key is ${settings.serviceKey}.`, 'key is ***.'],
  ])('scrubs %s', (_label, line, clean) => {
    expect(logged(line)).toBe(clean);
  });

  it('masks registered secrets wherever they stand', () => {
    registerSecret('0427');
    registerSecret('hunter22');
    expect(logged('code 0427 for hunter22!')).toBe('code *** for ***!');
  });

  // Neither line carries a masked parameter or field, and 0427 and hunter22, still registered by
  // now, do not occur in them.
  it('keeps ordinary lines as they are', () => {
    expect(logged('name:13800000000')).toBe('name:13800000000');
    expect(logged('1被长按了')).toBe('1被长按了');
  });
});
