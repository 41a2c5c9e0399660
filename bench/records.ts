// Generated consultation records for the list figures.
const MATTERS = ['法律咨询', '出律师函', '合同起草', '委托律师', '仲裁', '起诉'];
/**
 * Matters without an entry here get the fee '0' in makeRecords.
 */
const FEES: Record<string, string> = { 法律咨询: '50', 合同起草: '500' };

export function makeRecords(count: number, titlePrefix = '基准咨询'): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    // The six matters repeat: i = 0 is 法律咨询 at '50', i = 1 is 出律师函 at '0', i = 2 is 合同起草 at '500',
    // and i = 6 is 法律咨询 again.
    const name = MATTERS[i % MATTERS.length];
    return {
      id: i + 1,
      name,
      phone: `1380000${String(i % 10000).padStart(4, '0')}`,
      biaoti: `${titlePrefix}${i + 1}：租房押金迟迟不退怎么办`,
      lianxiren: '王先生',
      dizi: '北京市朝阳区',
      dizhi: '北京市朝阳区',
      time1: '2026-12-01 10:00',
      yaoqiu: '房东以墙面有污渍为由扣留全部押金，合同里没有写明，我应该如何维权？',
      feiyong: FEES[name] ?? '0',
      shuihou: '0',
      jindu: '',
      jiedangren: '',
      fukuan: '0',
      gongkai: '是',
    };
  });
}
