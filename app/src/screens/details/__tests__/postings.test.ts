/*
 * Checks how the detail screens load and draw, and what happens when a visitor applies for a job
 * or takes a task. Each test scripts the replies by command, opens an address, and reads the
 * result from the page, the dialogs and the recorded requests. The apply flow runs in a fixed
 * order: sign-in if no token is stored, a check for an earlier application, a confirmation, the
 * request, then one dialog with the reply that leads to the member's own list. Taking a task skips
 * the sign-in step. The last groups cover publisher marks and postings that cannot be shown.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../../../test/harness';
import {
  answers,
  company,
  footerButton,
  job,
  openDetail,
  project,
  signInThroughPopup,
  task,
} from './fixtures';

// job_detail and escort_info: what they ask for, what they draw, and the apply / take flows.

describe('the first request of each detail screen', () => {
  it.each([
    ['job_detail?id=41', 'jobs_Info', reply.ok(job())],
    ['escort_info?id=73', 'Escort_Info', reply.ok(task())],
    ['projectdetails?id=pt-12', 'project_Info', reply.ok(project())],
    ['member_info?id=m-31', 'member_Info', reply.fail('x')],
  ])('%s sends %s with keyid as written in the address', async (address, command, answer) => {
    const screen = await openDetail(address, { [command]: answer });
    // The id stays a string: "41" is expected with quotes in the payload text, so turning it into
    // a number on the way would fail.
    const raw = address.split('=')[1];
    expect(screen.service.last(command)?.payloadText).toBe(
      JSON.stringify({ command, keyid: raw, log_from: 1 }),
    );
  });

  it('company_info sends the pc = 1 request first, then the profile request', async () => {
    // Both requests are refused here, which shows that a refusal of the first does not hold back
    // the second.
    const screen = await openDetail('company_info?id=co-9', { company_Info: reply.fail('x') });
    expect(screen.service.requests.map((r) => r.payloadText)).toEqual([
      JSON.stringify({ command: 'company_Info', keyid: 'co-9', pc: 1, log_from: 1 }),
      JSON.stringify({ command: 'company_Info', keyid: 'co-9', log_from: 1 }),
    ]);
  });

  it('company_info reports an expired session once, then shows the profile as a guest sees it', async () => {
    const screen = await openDetail('company_info?id=co-9', {
      // Tells the two requests apart by `pc`, so the session fails on the first alone while the
      // profile request succeeds.
      company_Info: (request) =>
        request.payload?.pc === 1 ? reply.fail('login登录已失效，请重新登录') : reply.ok(company()),
    });
    // One notice for the expired session, although two requests were made.
    expect(screen.dialogs().filter((d) => d.kind === 'confirm')).toHaveLength(1);
    // The profile request must go out without the expired token "tok-1"; otherwise the guest view
    // would still depend on the dead session.
    expect(screen.service.last('company_Info')?.auth).not.toHaveProperty('token', 'tok-1');
    expect(screen.wrapper.find('.app-header__title').text()).toBe(company().company_name);
  });
});

describe('job_detail', () => {
  it('draws the posting: company block, pay, rows, map and the footer', async () => {
    const screen = await openDetail('job_detail?id=41', { jobs_Info: reply.ok(job()) });
    const text = screen.text();
    expect(screen.wrapper.find('.app-header__title').text()).toBe('职位详情');
    // Checked as parts of the page text, so this covers presence but not order. City, district and
    // street come from three fields and appear as "上海市黄浦区 人民大道200号".
    for (const shown of [
      '上海安居物业有限公司',
      '诚信值：96',
      '小区保安',
      '4500元-6000元',
      '5人',
      '五险一金、包吃住',
      '上海市黄浦区 人民大道200号',
      '工作内容及要求',
      '投递简历',
    ]) {
      expect(text).toContain(shown);
    }
  });

  it.each([
    [2, '面议'],
    ['1', '4500元-6000元'],
  ])('salary_type %j shows %s over 工资', async (salaryType, pay) => {
    const screen = await openDetail('job_detail?id=41', {
      jobs_Info: reply.ok(job({ salary_type: salaryType as 1 })),
    });
    // Amount and caption are read together with nothing between them, as in "4500元-6000元工资".
    expect(screen.wrapper.find('[data-figure="工资"]').text()).toBe(`${pay}工资`);
  });

  it('opens the publisher’s company profile from the company block', async () => {
    const screen = await openDetail('job_detail?id=41', { jobs_Info: reply.ok(job({ user_token: 'co/7' })) });
    await screen.wrapper.find('[data-poster]').trigger('click');
    await screen.flush();
    // The slash in the token "co/7" has to be encoded, giving "co%2F7".
    expect(screen.address()).toBe('company_info?id=co%2F7');
  });

  it('draws nothing but the header when the posting is refused', async () => {
    const screen = await openDetail('job_detail?id=41', { jobs_Info: reply.fail('该职位不存在或已下架') });
    // Without a posting there is no job id to apply with, so the footer button must be missing
    // too.
    expect(screen.wrapper.find('[data-action]').exists()).toBe(false);
  });

  it('opens the sign-in popup without a stored token, sends nothing, and applies once signed in', async () => {
    const screen = await openDetail(
      'job_detail?id=41',
      {
        jobs_Info: reply.ok(job()),
        Login: reply.ok({ token: 'tok-2', user_type: 1 }),
        job_offer_Edit: reply.ok(null, '投递成功'),
      },
      {},
    );
    await footerButton(screen).trigger('click');
    await screen.flush();
    expect(screen.topDialog()?.title).toBe('登陆');
    // The popup comes before any request: with no stored token the application is held back,
    // unlike the follow toggle, which learns of a lost session from the reply.
    expect(screen.service.find('job_offer_Edit')).toHaveLength(0);
    await signInThroughPopup(screen);
    // The application goes on: "投递简历" is not tapped a second time.
    expect(screen.topDialog()).toMatchObject({ text: '您确认投递简历？' });
    await screen.tapButton('确定');
    // The application carries the token from the popup, so the request is built after signing in
    // and not before.
    expect(screen.service.last('job_offer_Edit')?.auth).toMatchObject({ token: 'tok-2' });
  });

  it.each([
    ['被查看', '我的投递：被查看'],
    ['', null],
  ])('shows the member’s own application "%s" under the title', async (state, shown) => {
    const screen = await openDetail('job_detail?id=41', {
      jobs_Info: reply.ok(job({ offer_status: state === '' ? 0 : 1, offer_status_name: state })),
    });
    const line = screen.wrapper.find('[data-state]');
    // A missing line is compared as null, which keeps "no line at all" apart from a line with the
    // wrong text.
    expect(line.exists() ? line.text() : null).toBe(shown);
  });

  it('stops at "你已经投递了！" when the member has applied already', async () => {
    const screen = await openDetail('job_detail?id=41', { jobs_Info: reply.ok(job({ offer_status: 1 })) });
    await footerButton(screen).trigger('click');
    await screen.flush();
    // The earlier application is known from `offer_status` in the posting itself, so the toast
    // comes up and the confirmation never opens.
    expect(screen.toasts()).toEqual(['你已经投递了！']);
    expect(screen.topDialog()).toBeUndefined();
  });

  it.each([
    ['success', reply.ok(null, '投递成功')],
    ['refusal', reply.fail('不能投递自己发布的职位')],
  ])('after a %s offers the member’s applications, the one answer', async (_case, answer) => {
    const screen = await openDetail('job_detail?id=41', {
      jobs_Info: reply.ok(job()),
      job_offer_Edit: answer,
    });
    await footerButton(screen).trigger('click');
    await screen.flush();
    // This question comes before the request; the dialog that follows carries the reply's message.
    expect(screen.topDialog()).toMatchObject({ text: '您确认投递简历？', buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    expect(screen.service.last('job_offer_Edit')?.payloadText).toBe(
      JSON.stringify({ command: 'job_offer_Edit', job_id: 41, log_from: 1 }),
    );
    // The exact list guards against a second message, such as a toast beside the dialog.
    expect(answers(screen)).toEqual([`confirm:${answer.msg}`]);
    expect(screen.topDialog()).toMatchObject({ text: answer.msg, buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    // A refusal leads to the list of applications just like a success, so the outcome does not
    // change the way on.
    expect(screen.address()).toBe('user_jobs_from_list');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const screen = await openDetail('job_detail?id=41', { jobs_Info: reply.ok(job()) });
    await footerButton(screen).trigger('click');
    await screen.flush();
    await screen.tapButton('取消');
    // Cancelling must stop before the request, since the service would count anything sent as an
    // application.
    expect(screen.service.find('job_offer_Edit')).toHaveLength(0);
  });
});

describe('escort_info', () => {
  it('draws the price per unit, the poster block that is no link, and the times', async () => {
    const screen = await openDetail('escort_info?id=73', { Escort_Info: reply.ok(task()) });
    // Price "45.00" and unit "天" join to "45.00元/天", followed directly by the caption "单价".
    expect(screen.wrapper.find('[data-figure="单价"]').text()).toBe('45.00元/天单价');
    // A plain DIV, in contrast to the job's company block, which opens the publisher's profile.
    // `tagName` is upper case for HTML elements.
    expect(screen.wrapper.find('[data-poster]').element.tagName).toBe('DIV');
    expect(screen.text()).toContain('2027-01-05 18:00');
    expect(screen.text()).toContain('上海市徐汇区 漕溪北路1号');
  });

  // The empty storage at the end of the `openDetail` call makes this a signed-out visit. The
  // request is still sent straight after the confirmation, without a sign-in popup.
  it('takes the task without a sign-in check and offers the member’s orders whatever the reply', async () => {
    const screen = await openDetail(
      'escort_info?id=73',
      { Escort_Info: reply.ok(task()), Escort_people_edit: reply.fail('该任务已被接单') },
      {},
    );
    await footerButton(screen).trigger('click');
    await screen.flush();
    await screen.tapButton('确定');
    expect(screen.service.last('Escort_people_edit')?.payloadText).toBe(
      JSON.stringify({ command: 'Escort_people_edit', escort_id: 73, log_from: 1 }),
    );
    expect(answers(screen)).toEqual(['confirm:该任务已被接单']);
    expect(screen.topDialog()).toMatchObject({ text: '该任务已被接单', buttons: ['确定', '取消'] });
    await screen.tapButton('确定');
    // Reached after a refusal, which shows that the reply's outcome does not decide whether the
    // orders are offered.
    expect(screen.address()).toBe('user_escort_from');
  });
});

describe('the trust mark beside a publisher', () => {
  // Gives kind and label of the marks inside the poster block as pairs, so an empty array means no
  // mark and an extra mark fails the comparison.
  const markOf = (screen: Awaited<ReturnType<typeof openDetail>>) =>
    screen.wrapper.findAll('[data-poster] [data-mark]').map((m) => [m.attributes('data-mark'), m.text()]);

  // Types 2 and 3 share the enterprise mark, 1 gets the personal one, and 0 gets none.
  it.each([
    [0, []],
    [1, [['personal', '个人认证']]],
    [2, [['enterprise', '企业认证']]],
    [3, [['enterprise', '企业认证']]],
  ])('a temp-hire task of a member of type %i shows %j', async (type, marks) => {
    const screen = await openDetail('escort_info?id=73', {
      Escort_Info: reply.ok(task({ user_type: type })),
    });
    expect(markOf(screen)).toEqual(marks);
  });

  it('company_info of a person shows the personal mark, never the enterprise one', async () => {
    // The company fixture is of type 2 by default, so the personal type has to be set for this
    // case.
    const screen = await openDetail('company_info?id=co-9', {
      company_Info: reply.ok(company({ user_type: 1 })),
    });
    expect(markOf(screen)).toEqual([['personal', '个人认证']]);
    expect(screen.wrapper.text()).not.toContain('企业认证');
  });

  it('a project of a publisher whose mark is unknown shows none', async () => {
    const screen = await openDetail('projectdetails?id=pt-12', {
      project_Info: reply.ok(project({ user_type: 0 })),
    });
    // Looks for the label in the whole page, not just in the poster block, so a mark drawn
    // elsewhere would fail as well.
    expect(screen.wrapper.text()).not.toContain('企业认证');
  });
});

describe('a posting or profile that is gone says so instead of a blank screen', () => {
  it.each([
    ['job_detail?id=41', { jobs_Info: reply.fail('该职位不存在或已下架') }, '该职位不存在或已下架'],
    ['escort_info?id=73', { Escort_Info: reply.fail('该任务已下架') }, '该任务已下架'],
    ['member_info?id=m-31', { member_Info: reply.fail('') }, '该会员不存在'],
    // The project answer for one that is not there: a success without the project.
    ['projectdetails?id=pt-12', { project_Info: reply.ok(project(null)) }, '该项目不存在或已下架'],
  ])('%s', async (address, handlers, text) => {
    // The project row takes another route than the rest: its reply succeeds but has no model, so
    // checking for success alone would leave the screen blank.
    const screen = await openDetail(address, handlers);
    expect(screen.wrapper.find('[data-gone]').text()).toBe(text);
    // The notice replaces the footer as well, so nobody can apply for or take something that is
    // gone.
    expect(screen.wrapper.find('[data-action]').exists()).toBe(false);
  });

  it('draws no such notice over a posting that is there', async () => {
    // The counterpart of the cases above: a notice that was always drawn would pass those and fail
    // here.
    const screen = await openDetail('job_detail?id=41', { jobs_Info: reply.ok(job()) });
    expect(screen.wrapper.find('[data-gone]').exists()).toBe(false);
  });
});
