// The ids under which the tests' own screens stand in the chain, beside the app's.
export {};

declare module '../../src/core/pageIds.ts' {
  interface ExtraPageIds {
    a: true;
    a2: true;
    b: true;
    c: true;
    d: true;
    e: true;
    under: true;
    late: true;
    lazy: true;
    again: true;
    missing: true;
    zzz: true;
    [numbered: `s${number}`]: true;
  }
}
