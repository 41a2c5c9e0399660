/*
 * Pins down what goes out to the backend and what callers get back. The first groups compare
 * encoded values and whole addresses character by character, including parameter order and the
 * closing type and key pair. The next ones check the small rules for reading an answer: status
 * range, flag text, decoding and arrays. The last group sends through a fake transport and checks
 * that failures end as null with a single debug line.
 */
import { Endpoints } from './endpoints';
import {
  addressWithoutFixedPair,
  buildAddress,
  decodeBody,
  decodeJsonArray,
  encodeQueryValue,
  isFlag,
  isSuccess,
  sendRequest,
} from './request';
import { settings } from '../foundations/settings';
import { installFakeTransport } from '../test_support/fake_transport';
import { record } from '../test_support/render';

/**
 * Read from the settings, so the expected addresses follow a change of host or key and only paths
 * and parameters are spelled out.
 */
const KEY = settings.serviceKey;
const HOST = settings.serviceHost;

describe('encodeQueryValue', () => {
  // encodeURIComponent leaves ! ' ( ) * ~ alone and writes space as %20;
  // URLSearchParams leaves * alone. Each row would catch one of those.
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['-_.', '-_.'],
    ['a b', 'a+b'],
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['+', '%2B'],
    ['%', '%25'],
    ['*', '%2A'],
    ['~', '%7E'],
    ["'", '%27'],
    ['(', '%28'],
    ['!', '%21'],
    ['/?', '%2F%3F'],
    ['中文', '%E4%B8%AD%E6%96%87'],
    ['😀', '%F0%9F%98%80'],
    ['\n', '%0A'],
    ['', ''],
  ])('%j → %j', (value, encoded) => {
    // Encoding works on UTF-8 bytes, not characters: 中 is the three bytes E4 B8 AD and becomes
    // %E4%B8%AD.
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('buildAddress', () => {
  it('puts the fixed pair after "?" when the endpoint has no own parameters', () => {
    expect(buildAddress(Endpoints.openConsultations, {})).toBe(
      `${HOST}/geren/zidez/json/jiedang.asp?type=keji&key=${KEY}`,
    );
  });

  it('appends own parameters in catalogue order, then type, then key', () => {
    // The values are given with jiedangren first, yet id must lead: the order comes from the
    // endpoint's parameter list, not from the object passed in.
    expect(
      buildAddress(Endpoints.acceptConsultation, { jiedangren: '13800000000', id: '17' }),
    ).toBe(
      `${HOST}/geren/zidez/json/dingdang_queren2.asp?id=17&jiedangren=13800000000&type=keji&key=${KEY}`,
    );
  });

  it('gives the payment order exactly Subject, TotalAmount and name', () => {
    const address = buildAddress(Endpoints.payOrder, {
      Subject: '13800000000',
      TotalAmount: '50',
      name: '法律咨询',
    });
    // This endpoint takes no fixed pair, so nothing may follow name.
    expect(address).toBe(
      `${HOST}/geren/wxpay/AppServer.aspx?Subject=13800000000&TotalAmount=50&name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2`,
    );
  });

  it('sends the SMS gateway to the SMS host', () => {
    expect(buildAddress(Endpoints.sms, { phone: '1', content: 'a b' })).toBe(
      `${settings.smsHost}/geren/sms/index.php?phone=1&content=a+b&type=keji&key=${KEY}`,
    );
  });

  it('round-trips awkward values through a standard query parser', () => {
    // Each character here would break an unencoded query: & and = would split the pair, # would
    // end the query, and + would be read back as a space.
    const title = 'a&b=c#d+e f%中文';
    // The base address matters only if the built one is relative, which the URL constructor would
    // otherwise refuse; an absolute address ignores it.
    const url = new URL(
      buildAddress(Endpoints.notifyPublisherOfAcceptance, { faburen: 'x', biaoti: title }),
      'http://h',
    );
    expect([...url.searchParams.entries()]).toEqual([
      ['faburen', 'x'],
      ['biaoti', title],
      ['type', 'keji'],
      ['key', KEY],
    ]);
  });

  it('leaves the fixed pair out of the logged form', () => {
    expect(addressWithoutFixedPair(Endpoints.confirmCompletion, { id: '3' })).toBe(
      `${HOST}/geren/zidez/json/dingdang_myfabu1.asp?id=3`,
    );
  });
});

describe('answers', () => {
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])('status %i counts as success: %s', (status, ok) => {
    // Both ends of the range are inclusive, so 199 and 300 are the nearest failures.
    expect(isSuccess(status)).toBe(ok);
  });

  it.each([
    ['1', true],
    ['1\n', false],
    [' 1', false],
    ['01', false],
    ['', false],
  ])('flag %j holds: %s', (text, flag) => {
    // The comparison is exact, so even a trailing line break turns the flag off.
    expect(isFlag(text)).toBe(flag);
  });

  it('replaces invalid UTF-8 instead of failing', () => {
    // 0xff cannot occur in valid UTF-8; it becomes one U+FFFD and the letters on either side
    // survive.
    expect(decodeBody(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\uFFFDb');
  });

  it('accepts only arrays where a list is expected', () => {
    expect(decodeJsonArray('[1]')).toEqual([1]);
    // Valid JSON that is no array and text that does not parse, the empty body included, give the
    // same null.
    expect(decodeJsonArray('{"a":1}')).toBeNull();
    expect(decodeJsonArray('not json')).toBeNull();
    expect(decodeJsonArray('')).toBeNull();
  });
});

describe('sendRequest', () => {
  it('hands over the body text of a 2xx answer', async () => {
    const transport = installFakeTransport();
    transport.answer('jiedang.asp', { status: 204, body: '' });
    // An empty body is still a success: sendRequest must test for null, not for a falsy value, or
    // this would look like a failure.
    await expect(sendRequest(Endpoints.openConsultations, {})).resolves.toBe('');
    transport.answer('jiedang.asp', '[{"id":1}]');
    await expect(sendRequest(Endpoints.openConsultations, {})).resolves.toBe('[{"id":1}]');
    // Two calls for the same address must reach the transport twice; no answer is reused.
    expect(transport.sent).toHaveLength(2);
  });

  it.each([
    ['a 500', { status: 500, body: 'oops' }],
    ['a 404', { status: 404, body: '' }],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('ends silently on %s, with the error in the debug log only', async (_label, answer) => {
    const transport = installFakeTransport();
    const { log, toasts } = record();
    transport.answer('login.asp', answer);
    // Resolves even when the transport fails: receive catches the error, so callers need no catch
    // of their own for it.
    await expect(sendRequest(Endpoints.login, { name: '13800000000' })).resolves.toBeNull();
    expect(toasts).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('login.asp');
    // The debug line names the endpoint's path, not the full address, which would carry the key.
    expect(log[0]).not.toContain(KEY);
  });
});
