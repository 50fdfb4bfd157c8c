// Writes the Simplified Chinese tables: the app's zh-Hans.ts from zh-Hant.ts,
// and the desk's desk/lang/zh-Hans.ts from desk/lang/texts.ts and what that
// takes from common/messages.ts. OpenCC (Hong Kong's phrases and variants to
// the mainland standard), then the words a mainland reader writes otherwise,
// as read over by hand. Run it after changing a Traditional table:
// `npm run lang:simplified`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConverterFactory } from 'opencc-js/core';
import fromHongKong from 'opencc-js/from/hkp';
import toMainland from 'opencc-js/to/cn';
import * as prettier from 'prettier';
import ts from 'typescript';

/** Read over by hand: what the characters' conversion leaves in Hong Kong's words. */
export const REVIEWED: readonly (readonly [string, string])[] = [
  ['登入', '登录'],
  ['登出', '退出登录'],
  ['电邮', '电子邮件'],
  ['手提电话', '手机'],
  ['资讯', '信息'],
  ['的士', '出租车'],
  // core/ and search/
  ['选单', '菜单'],
  ['重新整理', '刷新'],
  ['我的最爱', '我的收藏'],
  ['常用使用者', '常用就诊人'],
  ['提供建议', '意见反馈'],
  ['载入', '加载'],
  ['行事历', '日历'],
  ['诊金', '诊费'],
  ['应诊', '出诊'],
  ['设定', '设置'],
  ['重 设', '重 置'],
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
  ['即时更新', '实时更新'],
  ['会即时', '会立即'],
  ['即时显示', '立即显示'],
  ['即时不再', '立即不再'],
  ['现正', '正在'],
  ['现时', '现在'],
  ['连线', '连接'],
  ['载入', '加载'],
  ['重新整理', '刷新'],
  ['全萤幕', '全屏'],
  ['轮候', '排队'],
  ['筹号', '排队号'],
  ['即日', '当日'],
  ['覆诊', '复诊'],
  ['医生纸', '病假证明'],
  ['诊金', '诊费'],
  ['午膳', '午餐'],
  ['特别日子', '特殊日期'],
  ['回复为', '恢复为'],
  ['剔选', '勾选'],
  ['列印', '打印'],
  ['上载', '上传'],
  ['档案', '文件'],
  ['连结', '链接'],
  ['储存', '保存'],
  ['设定', '设置'],
  ['重设', '重置'],
  ['横额', '横幅'],
  ['汇入', '导入'],
  ['汇出', '导出'],
  ['帐户', '账户'],
  ['资料库', '数据库'],
  ['应用程式', '应用程序'],
  ['程式码', '代码'],
  ['字元', '字符'],
  ['物件', '对象'],
  ['位元组', '字节'],
];

const convert = ConverterFactory(fromHongKong, toMainland);

/** Traditional Chinese text as a mainland reader writes it. */
function simplified(traditional: string): string {
  let text = convert(traditional);
  for (const [from, to] of REVIEWED) text = text.split(from).join(to);
  return text;
}

export function simplifiedTable(traditional: string): string {
  return simplified(traditional)
    .replace(
      /^(\/\/.*\n)+/,
      "// The app's own texts in Simplified Chinese, written by make_simplified.ts\n" +
        '// from zh-Hant.ts: change that one (or the words read over by hand there).\n',
    )
    .replace("export const lang: Lang = 'zh-Hant';", "export const lang: Lang = 'zh-Hans';");
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The files the desk's Simplified table is written from, and the one it is written to. */
export const DESK_TABLES = {
  texts: path.join(root, 'desk/lang/texts.ts'),
  messages: path.join(root, 'common/messages.ts'),
  simplified: path.join(root, 'desk/lang/zh-Hans.ts'),
};

/** The names a piece of code uses. */
function namesIn(node: ts.Node): Set<string> {
  const names = new Set<string>();
  const visit = (n: ts.Node) => {
    if (ts.isIdentifier(n)) names.add(n.text);
    n.forEachChild(visit);
  };
  visit(node);
  return names;
}

const declared = (s: ts.Statement) =>
  ts.isVariableStatement(s)
    ? s.declarationList.declarations.map((d) => d.name.getText())
    : ts.isFunctionDeclaration(s) && s.name
      ? [s.name.text]
      : [];
const exported = (s: ts.Statement) =>
  ts.canHaveModifiers(s) && (ts.getModifiers(s) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

/**
 * The desk's table in Simplified Chinese: texts.ts with the tables it
 * re-exports from common/messages.ts written in its place (and what of that
 * file they use), converted, as Prettier lays it out.
 */
export async function simplifiedDeskTable(texts: string, messages: string): Promise<string> {
  const textsFile = ts.createSourceFile('texts.ts', texts, ts.ScriptTarget.Latest, true);
  const messagesFile = ts.createSourceFile('messages.ts', messages, ts.ScriptTarget.Latest, true);
  const fromMessages = (s: ts.Statement): s is ts.ExportDeclaration =>
    ts.isExportDeclaration(s) &&
    s.moduleSpecifier !== undefined &&
    ts.isStringLiteral(s.moduleSpecifier) &&
    s.moduleSpecifier.text.endsWith('/messages.ts');
  const wanted = new Set(
    textsFile.statements
      .filter(fromMessages)
      .flatMap((s) => (s.exportClause && ts.isNamedExports(s.exportClause) ? s.exportClause.elements : []))
      .map((e) => e.name.text),
  );

  // What of messages.ts the wanted tables need: themselves, then what they name, in the file's order.
  const statements = messagesFile.statements.filter((s) => !ts.isImportDeclaration(s));
  const kept = new Set(statements.filter((s) => declared(s).some((n) => wanted.has(n))));
  for (let grew = true; grew;) {
    grew = false;
    const used = new Set([...kept].flatMap((s) => [...namesIn(s)]));
    for (const s of statements)
      if (!kept.has(s) && declared(s).some((n) => used.has(n))) grew = kept.add(s) !== undefined;
  }
  const body = statements
    .filter((s) => kept.has(s))
    .map((s) => {
      const text = s.getFullText().replace(/^\n+/, '');
      // A constant the tables use but the desk's table does not export.
      return exported(s) && !declared(s).some((n) => wanted.has(n)) ? text.replace(/\bexport /, '') : text;
    });
  const used = new Set(statements.filter((s) => kept.has(s)).flatMap((s) => [...namesIn(s)]));
  const imports = messagesFile.statements.filter(ts.isImportDeclaration).flatMap((s) => {
    const names = s.importClause?.namedBindings;
    if (!names || !ts.isNamedImports(names)) return [];
    const taken = names.elements.map((e) => e.getText()).filter((e) => used.has(e.split(' ').at(-1)!));
    const from = path.posix.join('../../common', (s.moduleSpecifier as ts.StringLiteral).text);
    return taken.length ? [`import { ${taken.join(', ')} } from '${from}';`] : [];
  });

  const own = textsFile.statements.map((s) => {
    if (fromMessages(s)) return body.join('\n\n');
    const text = s.getFullText().replace(/^\n+/, '');
    return ts.isImportDeclaration(s) ? `${text}\n${imports.join('\n')}` : text;
  });
  const written =
    "// The desk's texts in Simplified Chinese, written by app/lang/make_simplified.ts from\n" +
    '// desk/lang/texts.ts and the tables it takes from common/messages.ts: change those\n' +
    '// (or the words read over by hand there).\n' +
    simplified(own.join('\n\n').replace(/^(\/\/.*\n)+/, ''))
      .replace("export const lang: Lang = 'zh-Hant';", "export const lang: Lang = 'zh-Hans';")
      .replace("export const locale = 'zh-HK';", "export const locale = 'zh-CN';");
  const options = await prettier.resolveConfig(DESK_TABLES.simplified);
  return prettier.format(written, { ...options, filepath: DESK_TABLES.simplified });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
  fs.writeFileSync(here('zh-Hans.ts'), simplifiedTable(fs.readFileSync(here('zh-Hant.ts'), 'utf8')));
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  fs.writeFileSync(
    DESK_TABLES.simplified,
    await simplifiedDeskTable(read(DESK_TABLES.texts), read(DESK_TABLES.messages)),
  );
}
