// One signed call to the payment provider's v2 API, shared by the order and
// the order query: the request is signed with the merchant key, and the answer
// counts only when it arrived whole, is XML, says SUCCESS, carries a signature
// that holds and names this app and this merchant. What each call reads from
// the answer beyond that is its own business.
import { nonce, signatureHolds, wechatSign, type Merchant } from './sign';
import { readXml, writeXml } from './xml';

const MAX_ANSWER_BYTES = 64 * 1024;

export type ProviderAnswer =
  | { ok: true; answer: Record<string, string> }
  | { ok: false; reason: string };

export async function callProvider(
  url: string,
  merchant: Merchant,
  fields: Record<string, string>,
  timeoutMs: number,
): Promise<ProviderAnswer> {
  const unsigned = { appid: merchant.appId, mch_id: merchant.mchId, nonce_str: nonce(), ...fields };
  let text: string;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: writeXml({ ...unsigned, sign: wechatSign(unsigned, merchant.mchKey) }),
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'error',
    });
    text = await response.text();
    if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.name : 'unreachable' };
  }
  if (text.length > MAX_ANSWER_BYTES) return { ok: false, reason: 'answer too large' };
  const xml = readXml(text);
  if (!xml) return { ok: false, reason: 'answer is not XML' };
  const answer = Object.fromEntries(xml);
  if (answer.return_code !== 'SUCCESS')
    return { ok: false, reason: answer.return_msg || 'return_code FAIL' };
  if (!signatureHolds(answer, merchant.mchKey)) return { ok: false, reason: 'answer not signed' };
  if (answer.appid !== merchant.appId || answer.mch_id !== merchant.mchId)
    return { ok: false, reason: 'answer names another app or merchant' };
  if (answer.result_code !== 'SUCCESS')
    return { ok: false, reason: answer.err_code_des || answer.err_code || 'result_code FAIL' };
  return { ok: true, answer };
}
