import type { Migration } from 'kysely';
import * as identity from './001_identity.ts';
import * as clinics from './002_clinics.ts';
import * as account from './003_account.ts';
import * as search from './004_search.ts';
import * as speed from './005_speed.ts';
import * as desk from './006_desk.ts';
import * as idleGuests from './007_idle_guests.ts';
import * as sharedState from './008_shared_state.ts';
import * as keywordIndex from './009_keyword_index.ts';
import * as listOrder from './010_list_order.ts';
import * as retiredGuests from './011_retired_guests.ts';
import * as push from './035_push.ts';
import * as queueCalls from './012_queue_calls.ts';
import * as walkInFlag from './013_walk_in_flag.ts';
import * as staffDevices from './015_staff_devices.ts';
import * as rolesAudit from './020_roles_audit.ts';
import * as calendar from './021_calendar.ts';
import * as advertPictures from './030_advert_pictures.ts';
import * as auditSecondClinic from './040_audit_second_clinic.ts';
import * as temporaryPasswords from './041_temporary_passwords.ts';
import * as cancelReason from './042_cancel_reason.ts';
import * as auditRows from './043_audit_rows.ts';
import * as phoned from './044_phoned.ts';
import * as moments from './045_moments.ts';
import * as pushNotices from './046_push_notices.ts';
import * as sms from './047_sms.ts';
import * as deskActions from './048_desk_actions.ts';
import * as englishNames from './049_english_names.ts';
import * as noticeLanguage from './050_notice_language.ts';

/** Every migration, applied in the order of their names. */
export const migrations: Record<string, Migration> = {
  '001_identity': identity,
  '002_clinics': clinics,
  '003_account': account,
  '004_search': search,
  '005_speed': speed,
  '006_desk': desk,
  '007_idle_guests': idleGuests,
  '008_shared_state': sharedState,
  '009_keyword_index': keywordIndex,
  '010_list_order': listOrder,
  '011_retired_guests': retiredGuests,
  '012_queue_calls': queueCalls,
  '013_walk_in_flag': walkInFlag,
  '015_staff_devices': staffDevices,
  '020_roles_audit': rolesAudit,
  '021_calendar': calendar,
  '030_advert_pictures': advertPictures,
  '035_push': push,
  '040_audit_second_clinic': auditSecondClinic,
  '041_temporary_passwords': temporaryPasswords,
  '042_cancel_reason': cancelReason,
  '043_audit_rows': auditRows,
  '044_phoned': phoned,
  '045_moments': moments,
  '046_push_notices': pushNotices,
  '047_sms': sms,
  '048_desk_actions': deskActions,
  '049_english_names': englishNames,
  '050_notice_language': noticeLanguage,
};
