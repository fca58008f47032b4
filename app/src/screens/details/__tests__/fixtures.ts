/*
 * Gives the detail tests one complete record per kind of posting or profile, so that a test spells
 * out just the fields it is about. A test wraps a record in a reply, files it under its command's
 * name in the handlers, and hands both with an address to `openDetail`, which mounts the screen
 * with a signed-in storage unless told otherwise. The builders return a new object at every call,
 * so changing one result does not touch the next. The answer and sign-in helpers are passed
 * through from the shared test folder, which lets the test files import them from here.
 */
import type {
  CompanyProfile,
  EscortInfoReply,
  JobsInfoReply,
  MemberProfile,
  ProjectInfoReply,
  ProjectModel,
  ProjectPositionRow,
} from '@contract/details';
import type { ScreenRegistry } from '@/platform/screens';
import { mountScreen, type Handler, type ScreenHarness } from '../../../../test/harness';

// Replies of the detail commands as the service sends them, and a mount of one detail screen.

export function job(fields: Partial<JobsInfoReply> = {}): JobsInfoReply {
  // `fields` is spread last and so wins over the defaults: `job({ offer_status: 1 })` is the same
  // posting, already applied for. A key passed as undefined also overwrites its default.
  return {
    job_id: 41,
    user_token: 'co-7',
    company_logo: 'files/logo/7.png',
    company_name: '上海安居物业有限公司',
    credit_num: 96,
    user_type: 2,
    job_title: '小区保安',
    salary_type: 1,
    salary_start: 4500,
    salary_end: 6000,
    job_sex: '男',
    job_people: 5,
    degree_name: '高中/中专',
    welfareName: '五险一金、包吃住',
    year_name: '1-3年',
    job_contacts: '王经理',
    work_shi: '上海市',
    work_qu: '黄浦区',
    work_address: '人民大道200号',
    longitude: 121.47,
    latitude: 31.23,
    work_content: '负责小区门岗\n夜班轮值',
    follow_status: 0,
    offer_status: 0,
    offer_status_name: '',
    ...fields,
  };
}

/**
 * The price is a string and its unit a separate field; the screen joins them as "45.00元/天".
 */
export function task(fields: Partial<EscortInfoReply> = {}): EscortInfoReply {
  return {
    id: 73,
    user_avatar: 'files/avatar/3.png',
    nick_name: '李先生',
    credit_num: 88,
    user_type: 1,
    title: '护送老人就医',
    price: '45.00',
    unit: '天',
    sex: '不限',
    worktype: '保安陪送',
    is_certificate: '是',
    stopTime: '2027-01-05 18:00',
    workBegTime: '2027-01-06 08:00',
    contacts: '李先生',
    work_shi: '上海市',
    work_qu: '徐汇区',
    workAddress: '漕溪北路1号',
    longitude: 121.43,
    latitude: 31.19,
    notes: '需要耐心',
    follow_status: 0,
    offer_status: 0,
    ...fields,
  };
}

/**
 * Also the default single row of `project()`, built anew at each call because default parameters
 * are evaluated per call.
 */
export function position(fields: Partial<ProjectPositionRow> = {}): ProjectPositionRow {
  return {
    job_id: 501,
    type_name: '保安',
    job_people: 10,
    job_people_num: 6,
    salary_start: 5000,
    salary_end: 6500,
    payname: '阶段结费',
    pay_type: 1,
    brokerage: '300.00',
    brokerage2: '200.00',
    brokerage3: '100.00',
    job_people_sex: '男',
    job_intro: '退伍军人优先',
    ...fields,
  };
}

/**
 * The project has two ids: the address carries the token "pt-12", while the follow and call
 * requests are expected to carry the number 12. Its two images share one comma-separated string.
 */
export function projectModel(fields: Partial<ProjectModel> = {}): ProjectModel {
  return {
    project_id: 12,
    project_token: 'pt-12',
    model_status: 0,
    project_img: 'files/p/1.png,files/p/2.png',
    longitude: 121.5,
    latitude: 31.2,
    company_logo: 'files/logo/9.png',
    company_name: '浦东保安服务有限公司',
    credit_num: 90,
    user_type: 2,
    user_token: 'co-9',
    project_name: '陆家嘴园区安保',
    project_salary_start: 5000,
    project_salary_end: 7000,
    project_salary: '120000.00',
    job_people: 20,
    job_people_num: 4,
    bailmoney: 0,
    deadlinetime: '2027-03-01',
    project_shi: '上海市',
    project_qu: '浦东新区',
    project_address: '世纪大道100号',
    project_info: '园区日常安保',
    project_attention: '持证上岗',
    ...fields,
  };
}

/**
 * `null` and `{}` differ here: `{}` gives the default project, `null` a successful reply without
 * one, the way a missing project is answered.
 */
export function project(
  model: Partial<ProjectModel> | null = {},
  list: ProjectPositionRow[] = [position()],
  extra: Partial<Omit<ProjectInfoReply, 'model' | 'list'>> = {},
): ProjectInfoReply {
  // The follow and offer states sit beside the model, not in it, so a test sets them through
  // `extra`, as in `project({}, undefined, { follow_status: 1 })`; the undefined keeps the default
  // list. Without a model the list is empty, whatever was passed.
  return {
    model: model === null ? null : projectModel(model),
    list: model === null ? [] : list,
    follow_status: 0,
    offer_status: 0,
    offer_status_name: '',
    ...extra,
  };
}

/**
 * Both ids are 9 by default, so a test that must tell which of them is sent has to override one.
 */
export function company(fields: Partial<CompanyProfile> = {}): CompanyProfile {
  return {
    company_id: 9,
    member_id: 9,
    user_type: 2,
    company_logo: 'files/logo/9.png',
    company_name: '浦东保安 服务&有限公司',
    credit_num: 90,
    job_num: 3,
    project_num: 2,
    escort_num: 1,
    get_order_num: 4,
    comment_num: 5,
    type_name: '保安公司',
    company_address: '世纪大道100号',
    people_num: '50-200人',
    aptitude: '一级',
    company_email: 'hr@example.com',
    contact_people: '张先生',
    company_intro: '成立于2005年',
    follow_status: 0,
    ...fields,
  };
}

/**
 * The province, city and district name another place than `user_address`, so a screen that swapped
 * them would show it.
 */
export function person(fields: Partial<MemberProfile> = {}): MemberProfile {
  return {
    member_id: 31,
    user_type: 1,
    user_avatar: 'files/avatar/31.png',
    nick_name: '小周',
    real_name: '周明',
    credit_num: 77,
    get_order_num: 6,
    comment_num: 2,
    user_height: 178,
    user_weight: 70,
    user_gender: '男',
    position_name: '保安、保洁',
    user_brithday: '1995-05-01',
    degree_name: '大专',
    sheng_name: '江苏省',
    shi_name: '南京市',
    qu_name: '玄武区',
    user_address: '上海市徐汇区',
    user_introduce: '五年物业经验',
    follow_status: 0,
    ...fields,
  };
}

/**
 * The keys are the page names that stand before the "?" in the addresses given to `openDetail`.
 */
const SCREENS: ScreenRegistry = {
  projectdetails: () => import('../projectdetails.vue'),
  job_detail: () => import('../job_detail.vue'),
  escort_info: () => import('../escort_info.vue'),
  company_info: () => import('../company_info.vue'),
  member_info: () => import('../member_info.vue'),
  myfollow: () => import('../myfollow.vue'),
};

export const SIGNED_IN = { user_token: 'tok-1' };

/**
 * Leaving out `storage` means signed in; a signed-out visit needs an explicit `{}`.
 */
export function openDetail(
  address: string,
  handlers: Record<string, Handler>,
  storage: Record<string, string> = SIGNED_IN,
): Promise<ScreenHarness> {
  return mountScreen(address, { screens: SCREENS, handlers, storage });
}

/**
 * Looks the button up at each call, so call it again after a redraw instead of keeping the result.
 */
export const footerButton = (screen: ScreenHarness) => screen.wrapper.find('[data-action]');

export { answers, signInThroughPopup } from '../../../../test/answers';
