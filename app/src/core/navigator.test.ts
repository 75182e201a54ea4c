/*
 * Exercises the navigator's stack rules against a stub route table, with no app routes and nothing
 * rendered. Each case opens routes by name, closes them through one of the navigator's methods,
 * then checks the names left on the stack or what the opens yielded. The promise of an open
 * settles only when its entry leaves the stack or could not be opened, so a case must close an
 * entry before it awaits its result. Opens marked `void` are ones whose result the case does not
 * look at.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnyRoutes } from '../test_support/open_provider';
import { Navigator } from './navigator';
import { RouteError, type RouteOrigin } from './route_registry';

/** Any name, any arguments: the navigator's own rules, apart from any app's routes. */
type TestRoutes = AnyRoutes;

/**
 * The stub resolver has three outcomes: "/missing" throws the RouteError the navigator catches,
 * "/sheet" yields a nameless screen, and other names yield a page. The arguments come back as the
 * content, which lets a case check what reached the entry.
 */
function make(leave = () => {}, asked: RouteOrigin[] = []) {
  const resolve = (name: string, args: unknown, origin: RouteOrigin) => {
    asked.push(origin);
    if (name === '/missing') throw new RouteError('no route is named "/missing"');
    return { name, kind: name === '/sheet' ? ('nameless' as const) : ('page' as const), content: args };
  };
  return new Navigator<TestRoutes>(resolve, leave);
}

const names = (nav: Navigator<TestRoutes>) => nav.entries.map((e) => e.name);

describe('Navigator', () => {
  it('yields the result a screen closes with', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const result = nav.pushNamed('/faceAuth', { type: '0' });
    nav.pop({ result: true });
    expect(await result).toEqual({ result: true });
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces the whole stack and completes the removed screens', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const covered = nav.pushNamed('/x');
    // A test that refuses each name keeps nothing, so even the root goes, though `pop` and
    // `remove` leave it alone.
    void nav.pushNamedAndRemoveUntil('/home', () => false);
    expect(names(nav)).toEqual(['/home']);
    expect(await covered).toBeUndefined();
  });

  it('removes down to a named route, passing over nameless ones', () => {
    const nav = make();
    for (const n of ['/', '/login', '/a', '/sheet']) void nav.pushNamed(n);
    // The search runs from the top: "/sheet" is stored with a null name and skipped, "/a" fails,
    // "/login" at index 1 passes. Two entries stay and the new "/login" lands on them.
    void nav.pushNamedAndRemoveUntil('/login', (n) => n === '/login');
    expect(names(nav)).toEqual(['/', '/login', '/login']);
  });

  it('pops and pushes in one step', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const answering = nav.pushNamed('/examAnswer');
    // `{}` goes to the new screen; 'done' is the result of the "/examAnswer" it replaces.
    void nav.popAndPushNamed('/resultListPage', {}, 'done');
    expect(await answering).toBe('done');
    expect(names(nav)).toEqual(['/', '/resultListPage']);
  });

  it('disposes what a screen owns when it leaves the stack', () => {
    const nav = make();
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    let disposed = 0;
    nav.top?.own({ dispose: () => disposed++ });
    nav.pop();
    // Finds only the root, which `remove` refuses at index 0, so the count stays 1.
    nav.pop();
    expect(disposed).toBe(1);
    expect(names(nav)).toEqual(['/']);
  });

  it('makes a screen model once per key, however often the screen renders', () => {
    const nav = make();
    void nav.pushNamed('/');
    void nav.pushNamed('/a');
    const entry = nav.top;
    if (!entry) throw new Error('no top');
    let made = 0;
    let disposed = 0;
    const create = () => ({ n: ++made, dispose: () => disposed++ });
    const first = entry.model('k', create);
    expect(entry.model('k', create)).toBe(first);
    expect(entry.model('other', create)).not.toBe(first);
    nav.pop();
    // One model per key makes two, and each is disposed once as the entry releases what it owns.
    expect([made, disposed]).toEqual([2, 2]);
  });

  it('lets the top screen refuse or answer the back action', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const face = nav.pushNamed('/faceAuth');
    const top = nav.top;
    if (!top) throw new Error('no top');
    let refuse = true;
    // Either way it returns false, so `back` itself pops nothing; the second time the handler has
    // already closed the screen with its own result.
    top.onBack = () => {
      if (refuse) return false;
      nav.pop(false);
      return false;
    };
    await nav.back();
    expect(names(nav)).toEqual(['/', '/faceAuth']);
    refuse = false;
    await nav.back();
    expect(await face).toBe(false);
  });

  it('closes an entry that is no longer on top, and what was opened over it first', async () => {
    const nav = make();
    void nav.pushNamed('/');
    const pdf = nav.pushNamed('/pdf');
    const pdfEntry = nav.top;
    const order: string[] = [];
    void pdf.then(() => order.push('/pdf'));
    let disposed = 0;
    pdfEntry?.own({ dispose: () => disposed++ });
    const sheet = nav.pushNamed('/sheet');
    void sheet.then(() => order.push('/sheet'));
    const prompt = nav.pushNamed('/userAuth');
    void prompt.then(() => order.push('/userAuth'));
    if (!pdfEntry) throw new Error('no entry');
    // The entries above are finished in reverse, "/userAuth" then "/sheet", and "/pdf" last. Only
    // the entry asked for gets 'left'; the covering ones yield undefined.
    expect(nav.remove(pdfEntry, 'left')).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect([await pdf, await sheet, await prompt, disposed]).toEqual(['left', undefined, undefined, 1]);
    expect(order).toEqual(['/userAuth', '/sheet', '/pdf']);
    // Gone already: a second close changes nothing, and the root screen is never closed.
    void nav.pushNamed('/a');
    expect(nav.remove(pdfEntry)).toBe(false);
    expect(nav.remove(nav.entries[0] as NonNullable<typeof nav.top>)).toBe(false);
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('finds the screen that made a model, closes it by that model, and forgets it once closed', () => {
    const nav = make();
    void nav.pushNamed('/');
    void nav.pushNamed('/pdf');
    const model = nav.top?.model('k', () => ({ dispose: () => {} }));
    void nav.pushNamed('/sheet');
    void nav.pushNamed('/x');
    if (!model) throw new Error('no model');
    expect(nav.entryOf(model)?.name).toBe('/pdf');
    // Removes "/sheet", the entry directly above, and `remove` takes "/x" along with it.
    nav.removeAbove(nav.entryOf(model) as NonNullable<typeof nav.top>);
    expect(names(nav)).toEqual(['/', '/pdf']);
    void nav.pushNamed('/sheet');
    expect(nav.removeScreenOf(model)).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect([nav.entryOf(model), nav.removeScreenOf(model)]).toEqual([undefined, false]);
  });

  it('opens nothing for a route the table refuses, logs it, and yields no result', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const nav = make();
      void nav.pushNamed('/');
      void nav.pushNamed('/a');
      // Each of the three looks the route up before it touches the stack, so the refusal leaves
      // both entries in place and 'done' reaches nobody.
      const opened = [
        nav.pushNamed('/missing'),
        nav.pushNamedAndRemoveUntil('/missing', () => false),
        nav.popAndPushNamed('/missing', undefined, 'done'),
      ];
      expect(await Promise.all(opened)).toEqual([undefined, undefined, undefined]);
      // Nothing was removed for the screen that could not be opened.
      expect(names(nav)).toEqual(['/', '/a']);
      expect(logged.mock.calls.map((call) => call[0])).toEqual(
        Array(3).fill('RouteError: no route is named "/missing"'),
      );
    } finally {
      // Restored even when an expectation fails, or later cases would run with console.error
      // silenced.
      logged.mockRestore();
    }
  });

  it('tells the table whether a name came from the app or from outside it', () => {
    const asked: RouteOrigin[] = [];
    const nav = make(() => {}, asked);
    void nav.pushNamed('/');
    void nav.pushFromOutside('/a', { id: 1 });
    expect(asked).toEqual(['app', 'outside']);
    expect(nav.top?.content).toEqual({ id: 1 });
  });

  it('leaves the app on the back action of the root screen', async () => {
    let left = 0;
    const nav = make(() => left++);
    void nav.pushNamed('/home');
    // One entry and no `onBack`: `back` calls `leaveApp` and keeps the entry on the stack.
    expect(await nav.back()).toBe(true);
    expect(left).toBe(1);
    expect(names(nav)).toEqual(['/home']);
  });
});
