// Writes zh-Hans.ts, the Simplified Chinese table, from zh-Hant.ts: OpenCC
// (Hong Kong's phrases and variants to the mainland standard), then the
// words a mainland reader writes otherwise, as read over by hand. Run it
// after changing the Traditional table: `npm run lang:simplified`.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ConverterFactory } from 'opencc-js/core';
import fromHongKong from 'opencc-js/from/hkp';
import toMainland from 'opencc-js/to/cn';

/** Read over by hand: what the characters' conversion leaves in Hong Kong's words. */
export const REVIEWED: readonly (readonly [string, string])[] = [
  ['登入', '登录'],
  ['登出', '退出登录'],
  ['电邮', '电子邮件'],
  ['手提电话', '手机'],
  ['资讯', '信息'],
  ['的士', '出租车'],
  // core/ and search/
  // booking/ and records/
  ['诊金', '诊费'],
  ['医生纸', '病假条'],
  ['午膳', '午餐'],
  ['晚膳', '晚餐'],
  ['派发号码', '发放号码'],
  ['预约资料', '预约记录'],
  ['姑娘', '护士'],
  ['联络', '联系'],
  ['职员', '工作人员'],
  ['不支援', '不支持'],
  ['加到主画面', '添加到主屏幕'],
  ['短讯', '短信'],
  ['应诊', '出诊'],
  ['覆诊', '复诊'],
  // account/ and info/
  ['取回密码', '找回密码'],
  ["'Email Address'", "'电子邮件地址'"],
  ['登录电子邮件', '登录邮箱'],
  ['已被登记', '已被注册'],
  ['成功更改密码', '密码修改成功'],
  ['使用者', '就诊人'],
  ['请等待', '请稍候'],
  ['电子邮件地址:', '电子邮箱:'],
  ["enquirySending = 'loading...'", "enquirySending = '发送中...'"],
  ['食药通知', '服药提醒'],
  ['食药', '服药'],
  // the desk and the back office
];

const convert = ConverterFactory(fromHongKong, toMainland);

export function simplifiedTable(traditional: string): string {
  let text = convert(traditional);
  for (const [from, to] of REVIEWED) text = text.split(from).join(to);
  return text
    .replace(
      /^(\/\/.*\n)+/,
      "// The app's own texts in Simplified Chinese, written by make_simplified.ts\n" +
        '// from zh-Hant.ts: change that one (or the words read over by hand there).\n',
    )
    .replace("export const lang: Lang = 'zh-Hant';", "export const lang: Lang = 'zh-Hans';");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
  fs.writeFileSync(here('zh-Hans.ts'), simplifiedTable(fs.readFileSync(here('zh-Hant.ts'), 'utf8')));
}
