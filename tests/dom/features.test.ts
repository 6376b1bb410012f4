import { describe, expect, it } from 'vitest';
import { defineFeatures, features } from '../../src/core/features.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { Feature, prefetch } from '../../src/core/Feature.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { StandInScreen } from '../support/StandInScreen.ts';
import { $, click, flush, isShown } from '../support/harness.ts';

interface Module {
  make(): StandInScreen;
}

const module: Module = { make: () => new StandInScreen('lazy', 'Caricata') };

/** A feature whose loads the test settles one by one. */
function controlledFeature(): { feature: Feature<Module>; loads: Array<{ resolve(): void; reject(): void }> } {
  const loads: Array<{ resolve(): void; reject(): void }> = [];
  const feature = new Feature<Module>(
    'lazy',
    () =>
      new Promise<Module>((resolve, reject) => {
        // The executor runs as soon as a load is asked for, so its entry is there without waiting,
        // and the index is the attempt: loads[0] the first, loads[1] the next.
        loads.push({ resolve: () => resolve(module), reject: () => reject(new Error('chunk not loaded')) });
      }),
  );
  return { feature, loads };
}

/** Home, and the lazy screen opened over it as a factory opens it. */
async function openLazy(feature: Feature<Module>): Promise<StandInScreen> {
  const home = new StandInScreen('home', 'Home');
  router.navigate(home, 'home');
  await flush();
  // Home is hidden by hand before the lazy screen opens, so a later check that home is shown
  // proves that going back brought it out again.
  home.hide();
  router.open('lazy', () => feature.page('lazy', (m) => m.make()));
  return home;
}

const errorBox = '.error-page__box';

describe('a screen of a feature not loaded yet', () => {
  it('stands in the chain under its id with the loader up, then gives its place to the screen', async () => {
    const { feature, loads } = controlledFeature();
    await openLazy(feature);
    // No flush since the opening: the id takes its place in the chain at once, before the module
    // has arrived.
    expect(router.ids()).toEqual(['home', 'lazy']);
    await flush();
    expect(LoaderSingleton.getInstance().isShowing).toBe(true);

    loads[0]?.resolve();
    await flush();
    const page = router.getPage('lazy');
    expect(page).toBeInstanceOf(StandInScreen);
    expect(isShown('[data-page-id="lazy"]')).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
    // Loaded once, the next screen of the feature is built at once.
    const again = feature.page('again', (m) => m.make());
    expect(again).toBeInstanceOf(StandInScreen);
    again.remove();
  });

  it.each<[string, (home: StandInScreen) => void, { inChain: boolean; shown: boolean; homeShown: boolean }]>([
    ['hidden meanwhile: it arrives hidden', () => router.getPage('lazy') && (router.getPage('lazy') as StandInScreen).hide(), { inChain: true, shown: false, homeShown: false }],
    ['left by the back key meanwhile: nothing is built, home shows', () => dispatchBackKey(), { inChain: false, shown: false, homeShown: true }],
    ['taken away by going home meanwhile: nothing is built', () => router.goToHome(), { inChain: false, shown: false, homeShown: true }],
  ])('%s', async (_case, meanwhile, expected) => {
    const { feature, loads } = controlledFeature();
    const home = await openLazy(feature);
    // The load is still resolved after this action, to show what a late arrival does: a hidden
    // screen is built and stays hidden, one that was left is not built.
    meanwhile(home);
    loads[0]?.resolve();
    await flush();
    expect(router.getPage('lazy') !== false).toBe(expected.inChain);
    expect(isShown('[data-page-id="lazy"]')).toBe(expected.shown);
    // Presence is separate from visibility: in the first row the element is in the document though
    // not shown, in the other two it is absent.
    expect($('[data-page-id="lazy"]') !== null).toBe(expected.inChain);
    expect(isShown('[data-page-id="home"]')).toBe(expected.homeShown);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);
  });

  it('a load that fails is the connection error page: its retry loads again and the screen shows', async () => {
    const { feature, loads } = controlledFeature();
    await openLazy(feature);
    loads[0]?.reject();
    await flush();
    expect(isShown(errorBox)).toBe(true);
    expect(LoaderSingleton.getInstance().isShowing).toBe(false);

    click(errorBox);
    await flush();
    expect($(errorBox)).toBeNull();
    expect(loads).toHaveLength(2);
    loads[1]?.reject();
    await flush();
    click(errorBox);
    // No flush after the click: the retry has already called the loader, otherwise loads[2] would
    // be undefined and the ?. would quietly settle nothing.
    loads[2]?.resolve();
    await flush();
    expect($(errorBox)).toBeNull();
    expect(isShown('[data-page-id="lazy"]')).toBe(true);
    expect(router.getPage('lazy')).toBeInstanceOf(StandInScreen);
  });

  it('after a failed load the back key leaves: the error page goes with the stand-in and home shows', async () => {
    const { feature, loads } = controlledFeature();
    await openLazy(feature);
    loads[0]?.reject();
    await flush();
    dispatchBackKey();
    await flush();
    expect($(errorBox)).toBeNull();
    expect(router.ids()).toEqual(['home']);
    expect(isShown('[data-page-id="home"]')).toBe(true);
  });
});

describe('an operation of a feature not loaded yet', () => {
  it('runs once loaded; a failed load offers the error page in the chain, whose retry runs it', async () => {
    const { feature, loads } = controlledFeature();
    const ran: string[] = [];
    router.navigate(new StandInScreen('home', 'Home'), 'home');
    feature.run(() => ran.push('first'));
    loads[0]?.reject();
    await flush();
    expect(router.getPage('loading')).not.toBe(false);
    // Leaving the error page drops the waiting operation for good: 'first' is still absent below
    // when a later load succeeds.
    dispatchBackKey();
    expect($(errorBox)).toBeNull();
    expect(ran).toEqual([]);

    feature.run(() => ran.push('second'));
    loads[1]?.reject();
    await flush();
    click(errorBox);
    loads[2]?.resolve();
    await flush();
    expect(ran).toEqual(['second']);
    expect(router.getPage('loading')).toBe(false);
    // No await here: with the module loaded, run calls the operation before it returns.
    feature.run(() => ran.push('third'));
    expect(ran).toEqual(['second', 'third']);
  });
});

describe('prefetch', () => {
  it('loads one feature per idle slot, in order, and goes on past one that fails', async () => {
    const slots: Array<() => void> = [];
    const order: string[] = [];
    const make = (name: string, fails: boolean): Feature<unknown> =>
      new Feature(name, () => {
        order.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve({});
      });
    const features = [make('a', false), make('b', true), make('c', false)];
    // The second argument is the scheduler; storing its callbacks lets the test say when an idle
    // moment comes.
    prefetch(features, (run) => slots.push(run));
    for (let i = 0; i < 3; i++) {
      // The next slot is asked for only once the current load has settled: 1 before a runs, 2
      // after it, 3 after b has been rejected.
      expect(slots).toHaveLength(i + 1);
      slots[i]?.();
      await flush();
    }
    expect(order).toEqual(['a', 'b', 'c']);
    expect(features.map((f) => f.isLoaded)).toEqual([true, false, true]);
  });
});

describe('the registry of features', () => {
  it('is filled whole: a registry that leaves a feature out does not compile', () => {
    // Only the compiler reads this (`npm run typecheck`, part of `npm test`): it must refuse it.
    // @ts-expect-error: every feature, the booking hand-offs included, must be given
    void (() => defineFeatures({ Login: () => new StandInScreen('login', 'Accesso') }));
    // The only check made at run time; the arrow function above is never called, so it builds no
    // screen.
    expect(typeof features.openExamDates).toBe('function');
  });
});
