/*
 * Checks that the home tab's first requests can leave at sign-in and still answer the models that
 * ask for the same data later. Each test signs a main model in, calls sendAhead on it, opens a
 * provider against a fake server, and then looks at the requests the server received. A single
 * entry for a path means the model took the early reply instead of asking again. Timers are faked,
 * so a set-up delay passes only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainModel } from '../../core/main_model';
import { PublicDic } from '../../core/public_dic';
import { FakeServer } from '../../test_support/fake_server';
import { courseRecord, courseSubjects, emptyDic, signedIn } from '../../test_support/fixtures';
import { openProvider } from '../../test_support/open_provider';
import { homeApi } from './api';
import { HomeProvider } from './home/provider';
import { Home_videoareaProvider } from './home_videoarea/provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The course id carries the category asked for: subjectid 1 gives course 101 and subjectid 2 gives
 * 201, so an expected id shows whose reply reached the model.
 */
const homeServer = () =>
  new FakeServer()
    .ok('/home/getfirstpageinfo', {
      article: [{ id: 1, title: '通知', update_time: '2026-05-20 11:55:00' }],
      banner: [],
    })
    .on('/home/getnewcourselist', (f) => ({
      success: true,
      data: [courseRecord(Number(f.subjectid) * 100 + 1)],
      message: '',
    }));

/** Signs in and sends the home tab's requests ahead, as a sign-in does; counts what left then. */
const signInAndSend = (server: FakeServer, sent: { count: number }) => (main: MainModel) => {
  signedIn(main);
  homeApi.sendAhead(main);
  // Read before the provider is built, so the count holds only what left during sendAhead itself.
  sent.count = server.requests.length;
};

describe("the home tab's first requests, sent at sign-in", () => {
  it("answer the first page the tab's model asks for at its first build", async () => {
    const server = homeServer().ok('/home/getnewcourselist', []);
    const sent = { count: 0 };
    const { p } = await openProvider(HomeProvider, server, { prepare: signInAndSend(server, sent) });
    // The two are the first page and the course list.
    expect(sent.count).toBe(2);
    expect(p.articles.map((a) => a.title)).toEqual(['通知']);
    expect(server.formsTo('/home/getfirstpageinfo')).toEqual([{ token: 'tok-1' }]);
  });

  it('answer the courses its set-up asks for 100 ms later, with nothing sent a second time', async () => {
    const server = homeServer().ok('/home/getfirstpageinfo', {});
    const sent = { count: 0 };
    const { p } = await openProvider(Home_videoareaProvider, server, {
      prepare: signInAndSend(server, sent),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.count).toBe(2);
    expect(p.courses.map((c) => c.course_id)).toEqual([101]);
    expect(server.formsTo('/home/getnewcourselist')).toEqual([
      { subjectid: '1', lastid: '-1', searchkey: '', token: 'tok-1' },
    ]);
  });

  it('are the first page alone while the dictionary has no course category', async () => {
    const server = homeServer();
    await openProvider(HomeProvider, server, {
      prepare: (main) => {
        signedIn(main);
        // With no subject there is no first category to ask courses for, so only the first page is
        // sent.
        main.dic = PublicDic.mapToPublicDic({ ...emptyDic(), subject: [] });
        homeApi.sendAhead(main);
      },
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/home/getfirstpageinfo']);
  });

  it('leave a choice the dictionary no longer makes to ask for itself', async () => {
    const server = homeServer().ok('/home/getfirstpageinfo', {});
    const { p } = await openProvider(Home_videoareaProvider, server, {
      prepare: (main) => {
        signedIn(main);
        homeApi.sendAhead(main);
        // The dictionary changed before the tab chose: its first category is now 职业技能 (2).
        const subjects = courseSubjects();
        main.dic = PublicDic.mapToPublicDic({
          ...emptyDic(),
          subject: [...subjects.slice(3), ...subjects.slice(0, 3)],
        });
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    // The early request was for category 1; the tab then chose 2 and asked itself. Only course 201
    // is shown, so the unused reply for 1 does not leak into the list.
    expect(server.formsTo('/home/getnewcourselist').map((f) => f.subjectid)).toEqual(['1', '2']);
    expect(p.courses.map((c) => c.course_id)).toEqual([201]);
  });
});
