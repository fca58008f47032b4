// The wording of the help pages: the deployment's own text about the operating company, the user agreement and
// the manual's steps. The company name and the customer-service number are settings (config/).
import { operatorName } from '@/config';

/**
 * The first paragraph is a template literal, so `operatorName` is filled in once, when this module
 * is first evaluated, and stays fixed after that. The other two paragraphs say 平台 or 公司 instead of
 * the name, so they read correctly for whichever operator is configured.
 */
export const ABOUT: readonly string[] = [
  `${operatorName}成立于2016年，总部位于上海，是一家专注于物业管理行业人力资源服务的互联网平台运营企业。公司以“让每一个岗位找到合适的人”为使命，致力于连接物业服务企业、保安服务公司与从业人员。`,
  '平台为保安公司、物业管理公司提供招聘信息发布、岗位外包、临保分包、招聘外包和临时用工等服务，并通过实名认证、保证金和诚信值体系，保障交易双方的合法权益，帮助企业降低用工成本、提高管理效率。',
  '公司拥有一支熟悉物业行业和互联网技术的专业团队，始终坚持“诚信、专业、高效、共赢”的服务原则，为会员提供安全、便捷、透明的服务，与合作伙伴共同推动行业的规范化发展。',
];

/**
 * Numbering is split between the data and the reader: a heading carries its own Chinese numeral,
 * while a clause carries none. Adding a chapter in the middle therefore means retyping the
 * numerals of the chapters after it.
 */
export interface AgreementChapter {
  /**
   * The numeral is part of the string and is not derived from the array position. The third entry,
   * at index 2, reads 三、用户帐号 only because it was typed that way.
   */
  heading: string;
  /**
   * One string per clause, in reading order. `readonly` stops a push or a replacement at compile
   * time only; the arrays are not frozen at run time.
   */
  clauses: readonly string[];
}

/**
 * The order carries meaning. The first clause of chapter 一 is the only one that names the
 * operator, and it defines 本公司 as the short form that later clauses rely on. It has to stay ahead
 * of them, and a new clause should use the short form instead of the setting.
 */
export const AGREEMENT: readonly AgreementChapter[] = [
  {
    heading: '一、总则',
    clauses: [
      `本平台由${operatorName}（以下简称“本公司”）所有并负责运营。用户在注册、登录和使用本平台前，应当仔细阅读并充分理解本协议的全部内容。`,
      '用户点击同意本协议或实际使用本平台服务的，即视为已阅读并同意接受本协议的约束。',
      '本公司有权根据法律法规的变化及运营需要修改本协议，修改后的协议在平台公布后生效。',
    ],
  },
  {
    heading: '二、服务内容',
    clauses: [
      '本平台为物业管理行业的企业和个人提供招聘信息、服务外包项目、临活雇工等信息的发布、查询、报名与撮合服务。',
      '本平台提供钱包、保证金、刷新币、语音通话等配套服务，具体收费标准以平台公示为准。',
      '本公司有权根据实际情况调整、中止或终止部分服务，并将以适当方式通知用户。',
    ],
  },
  {
    heading: '三、用户帐号',
    clauses: [
      '用户应使用本人真实有效的手机号码注册帐号，一个手机号码只能注册一个帐号。',
      '用户应妥善保管帐号和密码，因用户保管不善造成的损失由用户自行承担。',
      '用户发现帐号被他人非法使用时，应立即通知本公司客服。',
      '用户帐号仅限本人使用，不得转让、出借或出售。',
    ],
  },
  {
    heading: '四、使用规则',
    clauses: [
      '用户发布的信息应当真实、合法、有效，不得发布虚假招聘、虚假项目或其他违法违规信息。',
      '用户不得利用本平台从事欺诈、收取求职者押金、非法中介等损害他人合法权益的行为。',
      '企业会员发布信息前应完成企业认证，个人会员发布临活雇工信息前应完成实名认证。',
      '用户违反上述规则的，本公司有权下架相关信息、扣减诚信值、冻结帐号直至终止服务。',
    ],
  },
  {
    heading: '五、隐私保护',
    clauses: [
      '本公司重视用户的个人信息保护，仅在提供服务所必需的范围内收集和使用用户信息。',
      '用户的身份证号码等敏感信息仅用于身份核验，平台展示时将作脱敏处理。',
      '未经用户同意，本公司不会向第三方提供用户的个人信息，法律法规另有规定的除外。',
    ],
  },
  {
    heading: '六、版权声明',
    clauses: [
      '本平台的文字、图片、软件、界面设计等内容的知识产权归本公司所有，受法律保护。',
      '用户在本平台发布的内容，用户同意授予本公司在平台范围内免费使用的权利。',
      '未经本公司书面许可，任何人不得复制、转载或以其他方式使用本平台的内容。',
    ],
  },
  {
    heading: '七、责任声明',
    clauses: [
      '本平台仅为用户提供信息发布与撮合服务，用户之间的用工关系及由此产生的纠纷由双方自行解决，本公司可协助调解。',
      '因不可抗力、网络故障、系统维护等原因导致服务中断的，本公司不承担责任，但将尽力减少对用户的影响。',
      '用户因违反本协议或法律法规给本公司或第三方造成损失的，应承担相应的赔偿责任。',
    ],
  },
  {
    heading: '八、附则',
    clauses: [
      '本协议的订立、执行和解释均适用中华人民共和国法律。',
      '因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向本公司所在地人民法院提起诉讼。',
      '本协议自用户同意之日起生效，最终解释权归本公司所有。',
    ],
  },
];

/**
 * A heading opens a section that lasts until the next step that has one. In `page_1` the first,
 * third and fifth steps have headings, so the second still belongs to 一、注册 and the fourth to 二、登录.
 * Removing a step that carries a heading would merge its followers into the section before.
 * Pictures may be shared: `job_4.jpg` serves both `page_5` and `page_13`, so replacing that file
 * changes both pages.
 */
export interface ManualStep {
  /** A bold numbered heading before the step ("一、登录"). */
  heading?: string;
  /**
   * The wording must match its own `picture`, because file numbers do not follow step order.
   * `page_1` runs login_1, login_3, login_2, login_5, login_4, so a picture name cannot be
   * computed from the step's index.
   */
  text: string;
  /** File name below `images/help/` of the asset base URL. */
  picture: string;
}

/**
 * `MANUAL` adds `row` to this shape. A page added there also needs a `manual/<name>` entry in the
 * screen registry of `centre/index.ts`; both sides use plain string keys, so the compiler does not
 * report a name present in only one of them.
 */
export interface ManualPage {
  /**
   * Kept apart from `row` because the two may differ: `page_13` has the row 发布岗位外包及临保分包流程 but the
   * title 发布. Changing one leaves the other as it was.
   */
  title: string;
  /** The path through the app's menus, written with "=>". */
  path?: string;
  /**
   * Array order is the order of the instructions. A page may have a single step without a heading,
   * as `page_16` does, so a heading on the first step cannot be assumed.
   */
  steps: readonly ManualStep[];
}

/** The manual's pages by page name (`manual/<name>`), in the order of the manual index. */
export const MANUAL: Readonly<Record<string, ManualPage & { row: string }>> = {
  page_16: {
    row: 'APP下载地址',
    title: 'APP下载地址',
    steps: [{ text: '可以使用微信、浏览器、支付宝扫码下载', picture: 'sec_app.png' }],
  },
  page_1: {
    row: '注册、登录与退出',
    title: '注册、登录及安全退出',
    steps: [
      {
        heading: '一、注册',
        text: '打开APP，点击“我的”，在弹出的登录框中点击“注册”。',
        picture: 'login_1.png',
      },
      {
        text: '输入手机号码，点击“获取验证码”，填写短信验证码并设置密码，点击“注册”。',
        picture: 'login_3.png',
      },
      {
        heading: '二、登录',
        text: '输入注册的手机号码和密码，点击“登录”；也可以使用微信或QQ登录。',
        picture: 'login_2.png',
      },
      { text: '忘记密码时，点击“忘记密码”，通过短信验证码重新设置密码。', picture: 'login_5.png' },
      { heading: '三、安全退出', text: '我的=>设置=>退出登陆，确认后即可安全退出。', picture: 'login_4.png' },
    ],
  },
  page_2: {
    row: '实名认证',
    title: '实名认证',
    path: '我的=>实名认证',
    steps: [
      {
        text: '进入“实名认证”页面，根据身份选择“个人认证”、“保安员认证”或“企业认证”。',
        picture: 'realname_1.png',
      },
      { text: '个人认证：填写真实姓名和身份证号码，上传身份证正反面照片。', picture: 'realname_2.png' },
      {
        text: '企业认证：填写企业名称、企业类型和营业执照注册码，上传营业执照照片。',
        picture: 'realname_3.png',
      },
      { text: '点击“提交”后等待平台审核，审核结果将通过“消息”通知您。', picture: 'realname_4.png' },
    ],
  },
  page_4: {
    row: '保证金管理流程',
    title: '保证金管理流程',
    path: '我的=>我的钱包=>保证金',
    steps: [
      {
        heading: '一、缴纳保证金',
        text: '进入“保证金”页面，查看可担保人数、担保人数和担保记录。每担保1人需缴纳保证金100元。',
        picture: 'baozen_1.png',
      },
      { text: '点击“添加”，填写保证人数，页面显示总支付金额。', picture: 'baozen_2.png' },
      {
        text: '勾选“使用余额支付”时先从钱包余额扣除，余额不足的部分通过微信支付；不勾选则全部通过微信支付。',
        picture: 'baozen_3.png',
      },
      {
        heading: '二、退回保证金',
        text: '在保证金页面点击“退还”，填写退还人数，查看退还金额。正在担保中的人数不能退还。',
        picture: 'baozen_4.png',
      },
      { text: '确认退还后，退还金额将返还至您的钱包余额，可在“财务明细”中查看。', picture: 'baozen_5.png' },
    ],
  },
  page_5: {
    row: '招聘流程',
    title: '招聘流程',
    path: '发布=>发布招聘',
    steps: [
      { heading: '一、发布招聘', text: '企业会员点击底部“发布”，选择“发布招聘”。', picture: 'job_1.jpg' },
      { text: '填写职位名称、招聘人数、薪资范围、工作地点等信息。', picture: 'job_2.jpg' },
      { text: '确认信息无误后点击“立即发布”。', picture: 'job_3.jpg' },
      {
        heading: '二、管理招聘',
        text: '我的=>我的招聘，查看已发布的招聘信息和求职者。',
        picture: 'job_4.jpg',
      },
      { text: '使用刷新币可将招聘信息置顶，获得更多曝光。', picture: 'job_5.png' },
      {
        heading: '三、处理求职者',
        text: '查看求职者资料，标记“合适”或“不合适”，并可直接拨打电话沟通。',
        picture: 'job_6.jpg',
      },
    ],
  },
  page_12: {
    row: '求职流程',
    title: '求职流程',
    path: '首页=>招聘信息',
    steps: [
      { text: '在首页点击“招聘信息”，按地区、薪资等条件筛选职位。', picture: 'want_1.jpg' },
      { text: '点击职位查看详情，了解工作内容和待遇。', picture: 'want_2.jpg' },
      { text: '点击“申请职位”提交求职申请。', picture: 'want_3.jpg' },
      { text: '我的=>我的求职，查看申请的进度。', picture: 'want_4.jpg' },
      { text: '完善“我的资料”可以提高被企业选中的机会。', picture: 'want_5.jpg' },
    ],
  },
  page_13: {
    row: '发布岗位外包及临保分包流程',
    title: '发布',
    path: '发布=>发布项目',
    steps: [
      { heading: '一、选择项目类型', text: '点击底部“发布”，选择“发布项目”。', picture: 'publish_1.jpg' },
      { text: '选择项目类型：岗位外包、临保分包或招聘外包。', picture: 'publish_2.jpg' },
      { text: '已发布的项目可在“我的项目”中查看。', picture: 'job_4.jpg' },
      {
        heading: '二、填写项目信息',
        text: '填写项目名称、项目金额、保证金和截止日期。',
        picture: 'publish_3.jpg',
      },
      { text: '添加职位，填写每个职位的人数、性别和薪资。', picture: 'publish_4.jpg' },
      { text: '选择项目所在地区并填写详细地址，地图将自动定位。', picture: 'publish_5.jpg' },
      { text: '上传项目图片，填写项目介绍和注意事项。', picture: 'publish_6.jpg' },
      {
        heading: '三、提交审核',
        text: '点击“立即发布”，项目审核通过后将出现在项目列表中。',
        picture: 'publish_7.jpg',
      },
      { text: '我的=>我的项目，查看报价并选择合作方。', picture: 'publish_8.jpg' },
    ],
  },
  page_15: {
    row: '接单流程',
    title: '接单流程',
    path: '首页=>服务外包',
    steps: [
      { heading: '一、查找项目', text: '在首页点击“服务外包”，浏览可承接的项目。', picture: 'get_1.jpg' },
      { text: '点击项目查看详情、职位和结算方式。', picture: 'get_4.jpg' },
      { heading: '二、提交报价', text: '点击“我要报价”或“我要接单”，填写报价信息。', picture: 'get_3.jpg' },
      { text: '确认缴纳保证金后提交。', picture: 'get_2.jpg' },
      { heading: '三、跟进项目', text: '我的=>已接项目，查看报价状态。', picture: 'get_5.jpg' },
      { text: '项目通过后，按要求输送人员。', picture: 'get_6.jpg' },
      { text: '查看人员面试和入职进度。', picture: 'get_8.jpg' },
      { text: '项目完成后，可对合作方进行评论。', picture: 'get_7.jpg' },
    ],
  },
};
