// The back office's texts are in the desk's one table (desk/messages.ts).
export { ADMIN_MSG } from '../../../desk/messages.ts';
