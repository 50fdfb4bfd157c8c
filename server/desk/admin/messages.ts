// The back office's sizes; its texts are in the desk's one table (desk/messages.ts).
export { ADMIN_MSG, ADVERT_URL_MAX } from '../../../desk/messages.ts';

export const ADVERT_PICTURE_MAX = 1024 * 1024;
