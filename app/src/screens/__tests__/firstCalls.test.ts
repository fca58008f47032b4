import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/storage';
import { mountScreen } from '../../../test/harness';
import { firstCalls } from '../firstCalls';

// The page's first script sends these calls before the app has loaded; the screen's own first call must be the
// very same request (same text), or the reply under way would not be taken and the call would go out twice.
const STORED = { user_token: 'tok-1', jh_longitude: '121.47', jh_latitude: '31.23' };

describe('the first calls sent ahead of the launch screen', () => {
  it.each([
    ['index', 'index'],
    ['joblist', 'joblist'],
    ['joblist', 'joblist?keyword=%E4%BF%9D%E5%AE%89'],
    ['project', 'project?keyword=a+b'],
    ['escort', 'escort'],
    ['company', 'company?keyword=ignored'],
    ['member', 'member'],
    ['search', 'search'],
    ['search', 'search?t=4&k=%E4%BF%9D%E6%B4%81'],
    ['search', 'search?t=9&k=x'],
    ['job_detail', 'job_detail?id=12'],
    ['projectdetails', 'projectdetails?id=p-7'],
    ['escort_info', 'escort_info?id=3&from=list'],
    ['company_info', 'company_info?id=c9'],
    ['member_info', 'member_info?id=m%E5%BC%A0'],
    ['job_detail', 'job_detail'],
    ['my', 'my'],
  ])('%s (%s): the screen’s first request is the one sent ahead', async (page, address) => {
    const screen = await mountScreen(address, { storage: STORED });
    const sent = screen.service.requests.find((request) => request.endpoint === 'Get');
    const ahead = { ...firstCalls[page]!(address, createMemoryStore(STORED)), log_from: 1 };
    expect(sent?.payloadText).toBe(JSON.stringify(ahead));
    expect(sent?.auth?.token).toBe('tok-1');
  });

  it('covers only pages the registry has, and no inherited name', async () => {
    const { screens } = await import('../registry');
    expect(Object.keys(firstCalls).filter((page) => !Object.hasOwn(screens, page))).toEqual([]);
    expect(Object.hasOwn(firstCalls, 'constructor')).toBe(false);
  });
});
