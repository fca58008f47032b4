import type { CentreTables } from './tables/centre.js';
import type { DealsTables } from './tables/deals.js';
import type { DetailsTables } from './tables/details.js';
import type { GuardTables } from './tables/guards.js';
import type { HiresTables } from './tables/hires.js';
import type { LimitTables } from './tables/limits.js';
import type { PublishTables } from './tables/publish.js';
import type { WalletTables } from './tables/wallet.js';
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are unix seconds. Money is held in fen (hundredths of a yuan) so that sums never round; replies turn it
// into yuan text. Region columns hold GB/T 2260 codes as numbers.

export interface MembersTable {
  id: Generated<number>;
  /** Public handle of the member in lists and profiles (`user_token` on the wire); never a session token. */
  public_token: string;
  phone: string;
  /** Salted scrypt of the MD5 hex the client sends; null for an account made by a provider binding. */
  password_hash: string | null;
  /** 0 not verified, 1 verified person, 2 and 3 verified enterprise. */
  user_type: Generated<number>;
  locked: Generated<number>;
  /** Who may see the profile: 0 everyone, 2 only the projects the member has sent offers to. */
  is_recommend: Generated<number>;
  nick_name: string | null;
  real_name: string | null;
  user_avatar: string | null;
  /** 0 female, 1 male. */
  user_gender: number | null;
  user_birthday: string | null;
  user_height: number | null;
  user_weight: number | null;
  work_status: number | null;
  user_sheng: number | null;
  user_shi: number | null;
  user_qu: number | null;
  jz_sheng: number | null;
  jz_shi: number | null;
  jz_qu: number | null;
  user_address: string | null;
  user_degree: number | null;
  user_graduation: string | null;
  user_email: string | null;
  user_wx: string | null;
  user_qq: string | null;
  /** Wanted position ids, each followed by a comma. */
  position: string | null;
  is_team: Generated<number>;
  user_introduce: string | null;
  is_security: Generated<number>;
  is_manager: Generated<number>;
  company_name: string | null;
  /** 12 labour, 13 security, 14 property management, 15 other. */
  company_type: number | null;
  company_logo: string | null;
  company_people_id: number | null;
  /** Qualification grade 0 (none) to 3. */
  company_aptitude: number | null;
  com_sheng: number | null;
  com_shi: number | null;
  com_qu: number | null;
  company_address: string | null;
  contact_people: string | null;
  contact_phone: string | null;
  company_email: string | null;
  company_intro: string | null;
  talk_minutes: Generated<number>;
  credit_num: Generated<number>;
  wx_openid: string | null;
  wx_unionid: string | null;
  qq_openid: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** 0 registration, 1 password recovery, 2 provider binding. */
  purpose: number;
  code_hash: string;
  salt: string;
  address: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

/** A provider sign-in is accepted only right after a binding proved the phone with an SMS code. */
export interface ProviderGrantsTable {
  id: Generated<number>;
  member_id: number;
  provider: string;
  openid: string;
  expires_at: number;
  used_at: number | null;
}

export interface JobsTable {
  id: Generated<number>;
  member_id: number;
  job_title: string;
  /** 1 security, 2 cleaning, 3 reception, 4 other. */
  job_type: number;
  is_part_time: Generated<number>;
  job_people: number;
  /** 0 female, 1 male, 2 either. */
  job_sex: Generated<number>;
  /** 1 a stated range, 2 negotiable. */
  salary_type: number;
  salary_start: Generated<number>;
  salary_end: Generated<number>;
  welfare_ids: Generated<string>;
  welfare_val: Generated<string>;
  /** 1 when the custom welfare box was ticked. */
  welfare_custom: Generated<number>;
  degree_id: number | null;
  work_year: number | null;
  work_sheng: number | null;
  work_shi: number | null;
  work_qu: number | null;
  work_address: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  work_content: Generated<string>;
  job_contacts: Generated<string>;
  job_contacts_tel: Generated<string>;
  job_contacts_email: Generated<string>;
  /** 1 published; 0 withdrawn or not yet published. */
  status: Generated<number>;
  top_until: number | null;
  created_at: number;
  updated_at: number;
}

export interface ProjectsTable {
  id: Generated<number>;
  /** Public key of the project in lists (`project_token`). */
  project_token: string;
  member_id: number;
  project_name: string;
  /** 0 岗位外包, 1 临保分包, 2 招聘外包. */
  model_status: number;
  project_salary_fen: Generated<number>;
  project_salary_start: Generated<number>;
  project_salary_end: Generated<number>;
  job_people: Generated<number>;
  job_people_num: Generated<number>;
  bail_fen: Generated<number>;
  deadline_date: string | null;
  start_date: string | null;
  end_date: string | null;
  project_sheng: number | null;
  project_shi: number | null;
  project_qu: number | null;
  project_address: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  project_info: Generated<string>;
  project_attention: Generated<string>;
  /** Picture paths joined by commas. */
  project_img: Generated<string>;
  contact_people: Generated<string>;
  contact_phone: Generated<string>;
  contact_email: Generated<string>;
  status: Generated<number>;
  /**
   * When the platform took the project down (`posting withdraw`); null otherwise. A project taken down stays
   * refused (2) whatever its owner saves, until the operator restores it.
   */
  withdrawn_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface ProjectPositionsTable {
  id: Generated<number>;
  project_id: number;
  sort: number;
  job_type: number;
  job_people: number;
  job_people_sex: Generated<number>;
  salary_start: Generated<number>;
  salary_end: Generated<number>;
  /** 1 by stage, 2 monthly, 3 once. */
  pay_type: Generated<number>;
  brokerage_fen: Generated<number>;
  brokerage2_fen: Generated<number>;
  brokerage3_fen: Generated<number>;
  job_intro: Generated<string>;
}

export interface EscortsTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  /** 1 escort, 2 repairs, 3 housekeeping. */
  worktype: number;
  notes: Generated<string>;
  /** 1 per day, 0 per hour. */
  unit: number;
  price_fen: number;
  /** How many units (days or hours) the work is planned to take; the wage held at its start is price × this. */
  plan_units: Generated<number>;
  is_certificate: Generated<number>;
  sex: Generated<number>;
  stop_time: number;
  work_beg_time: number;
  work_sheng: number | null;
  work_shi: number | null;
  work_qu: number | null;
  work_address: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  contacts: Generated<string>;
  telephone: Generated<string>;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface UploadedFilesTable {
  id: Generated<number>;
  member_id: number;
  /** Relative to the asset base URL, e.g. `files/3f9c….png`. */
  path: string;
  mime: string;
  size: number;
  handle_width: number | null;
  handle_height: number | null;
  handle_model: number | null;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  path: string;
  sort: number;
  active: Generated<number>;
  created_at: number;
}

export interface PayOrdersTable {
  id: Generated<number>;
  out_trade_no: string;
  /** Null for an order fetched from the order URL, which carries no session. */
  member_id: number | null;
  total_fee: number;
  body: string;
  attach: string;
  prepay_id: string;
  /** 'pending' or 'paid'. */
  status: string;
  created_at: number;
  paid_at: number | null;
  /** 'recharge', 'package' for a package bought by this payment, or 'bail' for bail added by it. */
  purpose: Generated<string>;
  package_id: number | null;
  /** Persons of bail a 'bail' order adds. */
  persons: number | null;
  /** Once paid: '' for a recharge or what was bought and delivered; otherwise why it was not (the money stayed in the wallet). */
  outcome: Generated<string>;
}

/** The one ledger: a row per change of a member's balance (see server/src/wallet/ledger.ts). */
export interface MoneyLogsTable {
  id: Generated<number>;
  member_id: number;
  /** One of LEDGER_KIND (server/src/wallet/ledger.ts). */
  kind: number;
  /** 'money', 'bail', 'coins' or 'minutes'. */
  balance: Generated<string>;
  /** Signed; fen for money and bail, whole units for coins and minutes. */
  amount_fen: number;
  /** The balance after this row, in the same unit. */
  balance_fen: number;
  remarks: string;
  /** The deal, payment or withdrawal the change belongs to. */
  ref_type: string | null;
  ref_id: number | null;
  created_at: number;
}

export interface CallRecordsTable {
  id: Generated<number>;
  caller_id: number;
  callee_id: number;
  fromtype: number;
  bus_id: number;
  privacy_number: string;
  created_at: number;
  /** Set when the provider reports the call's end; the minutes are charged then, once. */
  ended_at: number | null;
  /** Length of the call as reported. */
  seconds: Generated<number>;
  /** Voice minutes charged for it. */
  minutes: Generated<number>;
}

export interface Database
  extends
    DetailsTables,
    PublishTables,
    DealsTables,
    HiresTables,
    CentreTables,
    WalletTables,
    GuardTables,
    LimitTables {
  members: MembersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  provider_grants: ProviderGrantsTable;
  jobs: JobsTable;
  projects: ProjectsTable;
  project_positions: ProjectPositionsTable;
  escorts: EscortsTable;
  uploaded_files: UploadedFilesTable;
  banners: BannersTable;
  pay_orders: PayOrdersTable;
  money_logs: MoneyLogsTable;
  call_records: CallRecordsTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type NewJob = Insertable<JobsTable>;
export type NewProject = Insertable<ProjectsTable>;
export type NewProjectPosition = Insertable<ProjectPositionsTable>;
export type NewEscort = Insertable<EscortsTable>;
