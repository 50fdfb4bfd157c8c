// What the back office's adverts, disclaimer, staff and member pages say when
// they refuse something.
import { STAFF_PASSWORD_MAX } from '../../db/staff.ts';

/**
 * 1,048,576, the 1 MB that pictureTooLarge names. That text is typed out, so the two must be
 * changed together.
 */
export const ADVERT_PICTURE_MAX = 1024 * 1024;
/**
 * Built into advertUrlLong, so that text follows a change here.
 */
export const ADVERT_URL_MAX = 500;

/**
 * The const assertion makes the texts read-only and keeps each one's exact wording as its type.
 */
export const ADMIN_TEXTS = {
  pictureTooLarge: '圖片不可大於 1 MB',
  noPicture: '請選擇圖片',
  pictureType: '圖片必須是 PNG、JPEG 或 WebP 檔案',
  pictureMismatch: '檔案內容與其名稱不符，請選擇真正的 PNG、JPEG 或 WebP 圖片',
  advertUrl: '連結必須以 http:// 或 https:// 開始',
  advertUrlLong: `連結不可多於${ADVERT_URL_MAX}個字`,
  advertOrder: '次序必須是 1 或以上的整數',
  advertOn: '顯示必須是「是」或「否」',
  noAdvert: '找不到此廣告',
  policyText: '免責聲明必須是文字',
  policyLong: '免責聲明太長',
  policyEmpty: '免責聲明不可留空',
  email: '請輸入正確的電郵地址',
  role: '角色必須是櫃檯或管理員',
  clinic: '找不到此診所',
  staffExists: '此電郵已有職員登入',
  noStaff: '找不到此職員',
  lastAdmin: '不可移除或降級最後一位全部診所的管理員',
  noMember: '找不到此電郵的會員',
  passwordLong: `密碼不可多於${STAFF_PASSWORD_MAX}個字`,
} as const;
