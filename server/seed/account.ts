import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../db/database.ts';
import { policyBody, setPolicy } from '../db/account.ts';

/**
 * The demo banners, pictures kept in the database and served under /ads/. The
 * app shows the last advert's picture and opens the last link it was given, so
 * the advert with a link comes last: its picture is the one shown.
 */
export const DEMO_ADVERTS = [
  { photo: '/ads/1.svg', url: '', sort: 1 },
  { photo: '/ads/2.svg', url: 'https://www.chp.gov.hk/', sort: 2 },
];

export const DISCLAIMER_HTML = `<h3>服務性質</h3>
<p>本應用程式提供診所及醫生資料查詢、網上預約及輪候進度查看服務，只作為病人與診所之間的預約工具，並不提供任何醫療診斷、治療或意見。</p>
<h3>資料準確性</h3>
<p>醫生、診所、應診時間、診金及輪候號碼等資料由各診所提供及更新，只供參考。我們會盡力確保資料正確，但不保證資料完整、準確或即時。實際應診安排以診所公佈為準；如有疑問，請直接聯絡診所。</p>
<h3>預約及輪候</h3>
<ul>
<li>成功預約並不保證於指定時間獲診治，輪候時間會因診所實際情況而改變。</li>
<li>請按預約時間提早到達診所，並帶備身份證明文件。</li>
<li>如未能應診，請盡早在應用程式內取消預約，讓其他病人使用。</li>
<li>應用程式顯示的叫號進度或因網絡延誤而與診所現場略有出入。</li>
</ul>
<h3>緊急情況</h3>
<p><strong>本應用程式不適用於緊急情況。</strong>如遇緊急情況，請立即致電 999 或前往就近醫院的急症室。</p>
<h3>個人資料</h3>
<p>你提供的病人姓名、電話、地址及身份證首四位字符只會用於處理預約及相關查詢。我們會按《個人資料（私隱）條例》（第486章）妥善保管你的個人資料。</p>
<h3>外部連結</h3>
<p>應用程式內的廣告或連結可能會帶你前往第三方網站。該等網站的內容由其營運者負責，我們對其內容概不負責。</p>
<h3>責任限制</h3>
<p>在法律許可的範圍內，對於因使用或未能使用本應用程式或其資料而引致的任何損失或損害，我們概不負責。我們可隨時修訂本聲明，修訂後的內容會在本頁公佈。</p>
`;

/** Demo adverts and the disclaimer; what the database holds already is left alone. */
export async function seedAccountDemo(db: Database): Promise<void> {
  const advert = await db.selectFrom('adverts').select('id').executeTakeFirst();
  if (!advert)
    await db
      .insertInto('adverts')
      .values(
        DEMO_ADVERTS.map((a) => ({
          ...a,
          picture: fs.readFileSync(path.join(import.meta.dirname, 'ads', path.basename(a.photo))),
          picture_type: 'image/svg+xml',
        })),
      )
      .execute();
  if ((await policyBody(db)) === undefined) await setPolicy(db, DISCLAIMER_HTML, new Date());
}
