/*
 * Drives the exam dates screen through its search. The start request returns a search id and an
 * estimated wait, a countdown runs in the loader, and a status poll follows when it ends; a status
 * of zero leads to the dates request, any other time to a new countdown. Extending the search goes
 * through the same wait with the same id. The fake platform supplies scripted answers in order and
 * records each request, while the fake clock decides when a second passes, so tests can check the
 * exact moment of a poll.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamDates } from '../../src/booking/ExamDates/ExamDates.ts';
import { NO_FONDO } from '../../src/booking/funds.ts';
import type { ExamDatesOptions } from '../../src/booking/handoffs.ts';
import { router } from '../../src/core/Router.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { LoaderSingleton } from '../../src/core/LoaderSingleton.ts';
import { NetManager } from '../../src/network/NetManager.ts';
import { TRANSPORT_FAILURE, type RecordedRequest } from '../../src/platform/FakePlatform.ts';
import { settings } from '../../src/settings.ts';
import { $, click, flush, isShown, logInAs, platform, text, overHome, tick, untilDrawn } from '../support/harness.ts';
import { doctorEntry, slot } from '../support/fixtures.ts';

/**
 * The starting point for each search here; tests that need other values spread it and override
 * them. The fund's idf, 12, is the value that reaches the dates request, not its idRemoto.
 */
const OPTIONS: ExamDatesOptions = {
  icd9: ['88.76.1'],
  primaVisita: ['True'],
  searchType: settings.RESULT_VISIT_TYPE_ALL,
  fondo: { idf: '12', idRemoto: 'F12', exdesc: 'Cassa Sanitaria Aurora' },
};

/**
 * One slot per date, given to the two doctors in turn: the first date goes to B, the second to A.
 * An empty list of dates yields an answer with doctors but no slots.
 */
const result = (dates: string[], calls: number | string = 0) => ({
  data: {
    nomeRemoto: 'Ecografia addome completo',
    idRemoto: '88.76.1',
    calls,
    medici: [doctorEntry('A', 'ROSSI MARIO'), doctorEntry('B', 'BIANCHI ANNA')],
    slots: Object.fromEntries(dates.map((d, i) => [d, [slot(`s${i}`, { idms: i % 2 ? 'A' : 'B', presidio: '0' })]])),
  },
  messages: [],
});

/**
 * The estimate's place differs by action: second, after the search id, for a start or an
 * extension, but first and alone for a status.
 */
const started = (estimateMs: number, id: number | string = 41) => ({ data: [id, estimateMs], messages: [] });
const status = (ms: number) => ({ data: [ms], messages: [] });
const more = (ms: number) => ({ data: [41, ms], messages: [] });

const loaderText = (): string => text('.loader__text');
const loaderUp = (): boolean => LoaderSingleton.getInstance().isShowing;
const polls = (): number => platform.requestsFor('RequestStatus').length;
/**
 * Limits a selector to this screen, since home is in the document underneath it.
 */
const E = (selector: string): string => `[data-page-id="elenco_date"] ${selector}`;

const open = (fixedDoctor?: string, options: ExamDatesOptions = OPTIONS): Promise<ExamDates> => overHome(() => new ExamDates(options, fixedDoctor), 'elenco_date');

// By default no wait is longer than a tick and one date is found. A test that scripts the same
// action again replaces this answer, so it states only what differs. The clock is faked before any
// screen opens, so the countdown runs on it.
beforeEach(() => {
  vi.useFakeTimers();
  platform.answer('RequestStart', started(0)).answer('RequestStatus', status(0)).answer('RequestMore', more(0));
  platform.answer('RequestExamDates', result(['2030-03-04'])).answer('RequestExamDatesForOneDoct', result(['2030-03-04']));
});

describe('starting the search', () => {
  it('sends exactly guid, user, action, icd9[], primaVisita[] and opzioni, the user empty when logged out', async () => {
    await open();
    // Compared as a list of pairs, so an extra field, a missing one or a changed order fails.
    expect(platform.requestsFor('RequestStart')[0]?.fields).toEqual([
      ['guid', NetManager.guid()],
      ['user', ''],
      ['action', 'RequestStart'],
      ['icd9[]', '88.76.1'],
      ['primaVisita[]', 'True'],
      ['opzioni', ''],
    ]);
  });

  it('sends the logged-in user id in every request of the search', async () => {
    logInAs({ idu: 77 });
    await open();
    await untilDrawn();
    for (const action of ['RequestStart', 'RequestStatus', 'RequestExamDates']) {
      expect(platform.lastFields(action).user).toBe('77');
    }
  });
});

describe('the countdown', () => {
  it('an estimate of 1 ms shows "Attendi 1 s" and polls one second later', async () => {
    // Milliseconds are rounded up to whole seconds, so 1 ms counts as 1 s. The 5 s status keeps
    // the search waiting after the poll.
    platform.answer('RequestStart', started(1)).answer('RequestStatus', status(5000));
    await open();
    expect(loaderText()).toBe('Attendi 1 s');
    await tick(999);
    expect(polls()).toBe(0);
    await tick(1);
    expect(polls()).toBe(1);
    expect(platform.lastFields('RequestStatus')).toMatchObject({ action: 'RequestStatus', id: '41' });
  });

  it('an estimate of 0 ms shows "Attendi 0 s" and polls at the first tick', async () => {
    platform.answer('RequestStatus', status(5000));
    await open();
    expect(loaderText()).toBe('Attendi 0 s');
    // Even with nothing to wait for, the poll is left to the next tick and not sent on opening.
    expect(polls()).toBe(0);
    await tick();
    expect(polls()).toBe(1);
  });

  it('a status of 2 500 ms restarts at 3 s and polls again when it runs out', async () => {
    // 2 500 ms rounds up to 3 s. The first tick brings the first poll and the text 3; the next two
    // show 2 and 1, and the one after that sends the second poll. Its zero status leads to the
    // dates request within the same tick.
    platform.answer('RequestStatus', status(2500), status(0));
    await open();
    await tick();
    expect(loaderText()).toBe('Attendi 3 s');
    await tick();
    expect(loaderText()).toBe('Attendi 2 s');
    await tick();
    expect(loaderText()).toBe('Attendi 1 s');
    expect(polls()).toBe(1);
    await tick();
    expect(polls()).toBe(2);
    expect(platform.requestsFor('RequestExamDates')).toHaveLength(1);
  });

  it.each([
    ['10^12 ms', 1e12],
    ['just past two minutes', 120_001],
  ])('a start estimate of %s counts as two minutes, and the poll comes at their end', async (_label, estimate) => {
    // Without the limit, 120 001 ms would round up to 121 s and 10^12 ms would keep the user
    // waiting for a thousand million seconds.
    platform.answer('RequestStart', started(estimate)).answer('RequestStatus', status(0));
    await open();
    expect(loaderText()).toBe('Attendi 120 s');
    // 119 of the 120 seconds leave 1 on display and no poll sent, so the next tick is exactly
    // where the poll belongs.
    await tick(119_000);
    expect(loaderText()).toBe('Attendi 1 s');
    expect(polls()).toBe(0);
    await tick();
    expect(polls()).toBe(1);
    expect(platform.requestsFor('RequestExamDates')).toHaveLength(1);
  });

  it('a status answer of 10^12 ms counts as two minutes too', async () => {
    platform.answer('RequestStatus', status(1e12), status(0));
    await open();
    await tick();
    expect(loaderText()).toBe('Attendi 120 s');
    await tick(119_000);
    expect(polls()).toBe(1);
    await tick();
    expect(polls()).toBe(2);
  });

  it('a slow status answer causes no second poll; the countdown resumes from the answered time', async () => {
    // A placeholder until the poll is made: the scripted answer then stores its resolver here, so
    // the test decides when the reply arrives. Calling it earlier would do nothing.
    let answer: (value: unknown) => void = () => undefined;
    platform.answer(
      'RequestStatus',
      () => new Promise((resolve) => (answer = resolve)),
      status(0),
    );
    await open();
    await tick();
    expect(polls()).toBe(1);
    // Six seconds pass with the first poll unanswered. The countdown must not send another one
    // meanwhile, and the late answer of 2 000 ms then starts afresh at 2 s.
    await tick(6000);
    expect(polls()).toBe(1);
    answer(status(2000));
    await flush();
    expect(loaderText()).toBe('Attendi 2 s');
    await tick();
    expect(loaderText()).toBe('Attendi 1 s');
    await tick();
    expect(polls()).toBe(2);
  });

  it('leaving during a wait sends nothing more, draws nothing and takes the loader away', async () => {
    platform.answer('RequestStart', started(3000));
    await open();
    expect(loaderUp()).toBe(true);
    dispatchBackKey();
    expect(router.getPage('elenco_date')).toBe(false);
    expect(loaderUp()).toBe(false);
    // Counted after leaving. The 10 s that follow cover the whole 3 s wait, so a countdown still
    // alive would have sent its poll and raised the number.
    const sent = platform.requests.length;
    await tick(10_000);
    expect(platform.requests.length).toBe(sent);
  });

  it('an answer that arrives after the screen was left is dropped', async () => {
    let answer: (value: unknown) => void = () => undefined;
    platform.answer('RequestExamDates', () => new Promise((resolve) => (answer = resolve)));
    await open();
    await tick();
    // This text shows that the wait is over and the dates request is pending, so the screen is
    // left at the right moment.
    expect(loaderText()).toBe('ATTENDI IL CARICAMENTO');
    router.singleBack('elenco_date');
    // The answer holds a valid date, so a missing day box means that it was ignored, not that
    // there was nothing to draw.
    answer(result(['2030-03-04']));
    await tick(1000);
    expect($('.day-box')).toBeNull();
    expect(loaderUp()).toBe(false);
  });
});

describe('the dates request', () => {
  it.each([
    { name: 'without a fixed doctor', fixed: undefined, action: 'RequestExamDates', idms: '' },
    { name: 'with a fixed doctor', fixed: '9101', action: 'RequestExamDatesForOneDoct', idms: '9101' },
  ])('$name: $action with idms "$idms"', async ({ fixed, action, idms }) => {
    await open(fixed);
    await untilDrawn();
    // Both rows expect the same fields in the same order; only the action and idms change. Without
    // changeDate in the options, the type sent is 3.
    expect(platform.requestsFor(action)[0]?.fields).toEqual([
      ['guid', NetManager.guid()],
      ['action', action],
      ['user', ''],
      ['id', '41'],
      ['icd9', '88.76.1'],
      ['type', '3'],
      ['doctors', ''],
      ['idms', idms],
      ['fondo', '12'],
    ]);
  });

  it('asks for searchType only when changeDate is set, and sends no_fondo for the no-fund record', async () => {
    await open(undefined, { ...OPTIONS, searchType: 2, changeDate: true, fondo: NO_FONDO });
    await untilDrawn();
    expect(platform.lastFields('RequestExamDates')).toMatchObject({ type: '2', fondo: 'no_fondo' });
  });

  it('after a connection failure the retry sends the same type again', async () => {
    // The failure is used up by the first dates request, and the retry gets the good answer.
    platform.answer('RequestExamDates', TRANSPORT_FAILURE, result(['2030-03-04']));
    await open(undefined, { ...OPTIONS, searchType: 1, changeDate: true });
    await tick();
    expect(isShown('.error-page')).toBe(true);
    expect(loaderUp()).toBe(false);
    // The error page is visible but not on the router's chain, so it does not count as a screen of
    // its own.
    expect(router.getPage('loading')).toBe(false);
    click('.error-page__box');
    await untilDrawn();
    // The two requests must carry the same type: a retry that fell back to the usual 3 would show
    // the user different dates from those asked for.
    expect(platform.requestsFor('RequestExamDates').map((r) => fieldOf(r, 'type'))).toEqual(['1', '1']);
    expect($('.error-page')).toBeNull();
    expect($$days()).toHaveLength(1);
  });
});

describe('failures and their retries', () => {
  it.each(['back key', 'going back', 'going home'])(
    'the connection error page of the search traps nothing: the %s leaves the screen and closes the page with it',
    async (way) => {
      platform.answer('RequestStart', TRANSPORT_FAILURE);
      await open();
      expect(isShown('.error-page')).toBe(true);
      // Three ways out, one expected end: no error page, home alone on the chain and visible, and
      // no loader left behind.
      if (way === 'back key') dispatchBackKey();
      else if (way === 'going back') router.singleBack('elenco_date');
      else router.goToHome();
      await flush();
      expect($('.error-page')).toBeNull();
      expect(router.ids()).toEqual(['home']);
      expect(isShown('[data-page-id="home"]')).toBe(true);
      expect(loaderUp()).toBe(false);
    },
  );

  it('a failed start retries the whole start: a new search', async () => {
    // The second answer carries a different id, 52 in place of the usual 41. Finding 52 in the
    // dates request shows that the retry began a new search and that its id was taken over.
    platform.answer('RequestStart', TRANSPORT_FAILURE, started(0, 52));
    await open();
    expect(isShown('.error-page')).toBe(true);
    click('.error-page__box');
    await flush();
    expect(platform.requestsFor('RequestStart')).toHaveLength(2);
    await untilDrawn();
    expect(platform.lastFields('RequestExamDates').id).toBe('52');
  });

  it('a failed poll shows the error page; the countdown runs on without polling; the retry repeats the poll', async () => {
    platform.answer('RequestStatus', TRANSPORT_FAILURE, status(0));
    await open();
    await tick();
    expect(isShown('.error-page')).toBe(true);
    expect(loaderUp()).toBe(false);
    // Five seconds go by with the error page up and the number of polls stays at 1; only the tap
    // on the box sends the second.
    await tick(5000);
    expect(polls()).toBe(1);
    click('.error-page__box');
    // Checked before the flush: the loader must return with the tap, not when the answer comes.
    expect(loaderUp()).toBe(true);
    await flush();
    expect(polls()).toBe(2);
    expect(platform.lastFields('RequestStatus').id).toBe('41');
    // Less than a full second, so the zero status must lead to the dates without another countdown
    // tick.
    await tick(700);
    expect($$days()).toHaveLength(1);
  });

  it('a failed extension retries the extension', async () => {
    platform.answer('RequestMore', TRANSPORT_FAILURE, more(0));
    await open();
    await untilDrawn();
    click(E('.ed-more'));
    await flush();
    expect(isShown('.error-page')).toBe(true);
    click('.error-page__box');
    await flush();
    expect(platform.requestsFor('RequestMore')).toHaveLength(2);
  });

  it('an answer without a readable estimate is handled as a failure, never a wait without end', async () => {
    // The data is a word where a list of id and estimate is expected, so no number can be read
    // from it. The retry then gets a proper answer and completes the search.
    platform.answer('RequestStart', { data: 'busy', messages: [] }, started(0));
    await open();
    expect(isShown('.error-page')).toBe(true);
    expect(loaderUp()).toBe(false);
    click('.error-page__box');
    await untilDrawn();
    expect(platform.requestsFor('RequestStart')).toHaveLength(2);
    expect($('.error-page')).toBeNull();
  });
});

describe('extending the search', () => {
  it('asks RequestMore with the search id, waits, loads again and sets the dates-exhausted flag by the count', async () => {
    // Three loads in turn: no dates, then two dates with calls at 1, then the same two with calls
    // at 2. The flag goes true, false, true, and the button for more dates follows it.
    platform.answer(
      'RequestExamDates',
      result([]),
      result(['2030-03-04', '2030-03-05'], 1),
      result(['2030-03-04', '2030-03-05'], 2),
    );
    const screen = await open();
    await untilDrawn();
    expect(screen.datesExhausted).toBe(true);

    // With no dates found, the extension starts from a different control than the one offered once
    // days are listed.
    click(E('.ed-more-dates'));
    await flush();
    expect(platform.lastFields('RequestMore')).toMatchObject({ action: 'RequestMore', id: '41', user: '' });
    expect(loaderText()).toBe('Attendi 0 s');
    await untilDrawn();
    expect(screen.datesExhausted).toBe(false);
    expect(isShown(E('.ed-more'))).toBe(true);

    click(E('.ed-more'));
    await flush();
    await untilDrawn();
    expect(screen.datesExhausted).toBe(true);
    expect(isShown(E('.ed-more'))).toBe(false);
    // Both extensions continued the first search: no second start was sent.
    expect(platform.requestsFor('RequestStart')).toHaveLength(1);
  });
});

/**
 * Returns the first value under that name, or undefined when the request lacks it. A repeated
 * field would show only its first entry.
 */
function fieldOf(request: RecordedRequest, name: string): string | undefined {
  return request.fields.find(([k]) => k === name)?.[1];
}

/**
 * Reads the document at each call, so it reflects the days drawn at that moment, and only those of
 * this screen.
 */
function $$days(): Element[] {
  return [...document.querySelectorAll(E('.day-box'))];
}
