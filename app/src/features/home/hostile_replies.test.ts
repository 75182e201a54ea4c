// The home tab, catalogue and news screens and their readers against replies of any shape
// (test_support/hostile.ts).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import type { MainModel } from '../../core/main_model';
import { PublicDic } from '../../core/public_dic';
import { mapList } from '../../core/records';
import { signedIn } from '../../test_support/fixtures';
import { assertReadsOrRefuses, HOSTILE_TIMEOUT, hostileServer, replyBody } from '../../test_support/hostile';
import { openProvider } from '../../test_support/open_provider';
import { addDate, classHours, courseTags, readCourse, studiedShare } from './course';
import { HomeProvider } from './home/provider';
import { Home_articleListPageProvider } from './home_article_list/provider';
import { Home_moreProvider } from './home_more/provider';
import { Home_videoareaProvider } from './home_videoarea/provider';
import { readArticles, readFirstPage } from './news';

/**
 * Readers that take unknown data straight from a reply. The course card is wrapped in one function
 * so that the values computed from a course meet the same odd input as the record itself.
 */
const readers: [string, (data: unknown) => unknown][] = [
  ['readFirstPage', readFirstPage],
  ['readArticles', readArticles],
  [
    'the course card',
    (d) =>
      mapList(d).map((item) => {
        // An item may give no course; it is passed over here, because the functions below need
        // one.
        const course = readCourse(item);
        if (!course) return undefined;
        // With an empty dictionary, courseTags has to cope with subject ids that have no entry.
        const dic = PublicDic.empty();
        return [
          studiedShare(course),
          classHours(course.SumTime),
          addDate(course.addtime),
          courseTags(course.subject1, dic),
        ];
      }),
  ],
];

describe('home records against hostile data', HOSTILE_TIMEOUT, () => {
  it.each(readers)('%s makes a record or refuses with RecordError, nothing else', (_, read) => {
    // The helper supplies the data and judges the outcome; a RecordError counts as a proper
    // refusal, while another kind of error fails the test.
    assertReadsOrRefuses(read);
  });
});

describe('home screens against hostile replies', HOSTILE_TIMEOUT, () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // There is no expectation about what is shown. The test passes when none of the calls throws and
  // no awaited step rejects, whatever the bodies hold.
  it('the home, catalogue and news screens survive any reply', async () => {
    const paths = ['/home/getfirstpageinfo', '/home/getnewcourselist', '/home/getarticlelist'];
    // A run draws one to eight reply bodies and opens the screens against them. When a run fails,
    // fast-check shrinks the list of bodies to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(replyBody, { minLength: 1, maxLength: 8 }), async (bodies) => {
        // The three paths are those the screens load from, so generated bodies reach the home
        // page, both course lists and the news.
        const server = hostileServer(bodies, paths);
        const options = { prepare: (main: MainModel) => signedIn(main) };
        const home = await openProvider(HomeProvider, server, options);
        const area = await openProvider(Home_videoareaProvider, server, options);
        // Neither change is awaited, so the second selection is made while the request for the
        // first may still be open.
        area.p.updateFirstType(2);
        area.p.updateSecondType(21);
        const more = await openProvider(Home_moreProvider, server, options);
        more.p.setSearchText('安全');
        // Awaited in turn, so the search has its first reply before a further page is asked for,
        // with a cursor that may come from an odd record.
        await more.p.refresh();
        await more.p.loadMore();
        more.p.updateFirstType(2);
        // Follows the category change at once, so loading more meets a list that has just been
        // restarted.
        await more.p.loadMore();
        const news = await openProvider(Home_articleListPageProvider, server, options);
        await news.p.loadMore();
        await news.p.loadMore();
        // Lets the replies of calls that were not awaited arrive within this run, so that an error
        // they cause belongs to the bodies that caused it.
        await vi.advanceTimersByTimeAsync(0);
        home.p.dispose();
      }),
      { numRuns: 60 },
    );
  });
});
