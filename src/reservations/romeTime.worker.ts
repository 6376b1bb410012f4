import { makeRomeClock, romeInstantWith, type RomeClock, type RomeTimeAnswer, type RomeTimeQuestion } from './romeTime.ts';

// Own thread: the first formatter of a time zone loads the zone tables, a long task on a slow phone.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<RomeTimeQuestion>) => void): void;
  postMessage(answer: RomeTimeAnswer): void;
};

let clock: RomeClock | null = null;

scope.addEventListener('message', ({ data }) => {
  clock ??= makeRomeClock();
  const rome = clock;
  scope.postMessage({ id: data.id, instants: data.times.map(([date, time]) => romeInstantWith(rome, date, time)) });
});
