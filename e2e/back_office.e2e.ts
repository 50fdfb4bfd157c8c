/*
 * Uploads a banner picture on the desk, follows it to the phone's start screen, then switches it
 * off and sees it leave. The picture is drawn on a canvas in the desk page and saved in a
 * temporary directory, where the file field picks it up. After each change the desk's line naming
 * the advert on show is awaited before the phone is opened or reloaded. The test counts on advert
 * 2 being on show at the start and the upload becoming number 3.
 */
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hongKongMorning, openBackOffice, startStack, until, type Stack } from './harness.ts';

const { now: NOW } = hongKongMorning();
const PASSWORD = 'back-office-2026';

let stack: Stack;
let dir: string;
before(async () => {
  stack = await startStack({ now: NOW });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'banner-'));
});
after(async () => {
  await stack.close();
  // The directory still holds both pictures, so it is removed with its contents; force keeps a
  // missing directory from raising an error.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the back office’s banner', () => {
  it('an admin uploads an advert with a link, and the app’s banner shows it at once', async () => {
    await stack.addStaff('manager@clinic.hk', 'all', PASSWORD, 'admin');

    // A banner picture as a clinic would make one: 1080 x 360, a real PNG.
    const { page: desk } = await stack.screen({ width: 1024, height: 768 });
    await desk.goto(`${stack.url}desk/`);
    // A data URL has its base64 text after the comma, so that half is returned as a plain string
    // and decoded to bytes when the file is written.
    const png = await desk.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1080;
      canvas.height = 360;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c2410c';
      g.fillRect(0, 0, 1080, 360);
      g.fillStyle = '#fff';
      g.font = 'bold 120px sans-serif';
      g.fillText('流感疫苗', 80, 230);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    const file = path.join(dir, 'flu.png');
    fs.writeFileSync(file, Buffer.from(png, 'base64'));

    await openBackOffice(stack, desk, 'manager@clinic.hk', PASSWORD);
    await desk.getByRole('button', { name: '橫額廣告' }).click();
    await desk.getByText('手機現正顯示第 2 個廣告的圖片').waitFor();

    // A file whose bytes are not what its name says is refused, and nothing is added.
    const fake = path.join(dir, 'fake.png');
    // The name ends in .png but the bytes are HTML. The good upload later becoming number 3 also
    // shows that this one took no place.
    fs.writeFileSync(fake, '<html>not a picture</html>');
    await desk.getByLabel(/^圖片/).setInputFiles(fake);
    await desk.getByRole('button', { name: '上載' }).click();
    await desk.getByRole('status').filter({ hasText: '檔案內容與其名稱不符' }).waitFor();

    // Setting the field again replaces the refused file.
    await desk.getByLabel(/^圖片/).setInputFiles(file);
    await desk.getByLabel(/^連結（選填/).fill('https://www.chp.gov.hk/tc/features/100764.html');
    await desk.getByRole('button', { name: '上載' }).click();
    await desk.getByText('手機現正顯示第 3 個廣告的圖片').waitFor();
    await desk.getByText('按下橫額會開啟第 3 個廣告的連結').waitFor();
    const added = desk.getByRole('listitem', { name: '第 3 個廣告' });
    // The source can be missing at first; it then reads as an empty string, fails the pattern, and
    // the polling goes on.
    const photo = await until(
      async () => (await added.getByRole('img').getAttribute('src')) ?? '',
      (src) => /^\/ads\/[0-9]+\.png$/.test(src),
      'the new advert shows its uploaded picture',
    );
    await stack.axe(desk);
    await stack.shot(desk, 'back-office-adverts');

    // The phone's start screen shows the new picture in its banner.
    const { page: phone } = await stack.phone();
    await phone.goto(stack.url);
    const banner = phone.locator('.banner img');
    await banner.waitFor();
    // The browser gives img.src as a full address while photo is a path, so the ends are compared.
    // A broken image also counts as complete, and the width of 1080 is what proves that the drawn
    // picture was loaded.
    await phone.waitForFunction((src) => {
      const img = document.querySelector<HTMLImageElement>('.banner img');
      return !!img && img.src.endsWith(src) && img.complete && img.naturalWidth === 1080;
    }, photo);
    await stack.shot(phone, 'banner-uploaded');

    // Switched off, it leaves the banner; the phone shows the one before on its next opening.
    await added.getByRole('button', { name: '第 3 個廣告停用' }).click();
    await desk.getByText('手機現正顯示第 2 個廣告的圖片').waitFor();
    await phone.reload();
    // While the image is not there yet the expression is undefined, which keeps the wait going.
    await phone.waitForFunction(() =>
      document.querySelector<HTMLImageElement>('.banner img')?.src.endsWith('/ads/2.svg'),
    );
  });
});
