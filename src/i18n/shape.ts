/**
 * What a catalogue looks like from outside: a text is a string or a function of its values to a
 * string. Two catalogues agree when every key is there in both and each function takes the same
 * values; plain assignability would let a translation drop a value unnoticed.
 */
export type Shape<T> = {
  readonly [K in keyof T]: T[K] extends (...values: infer A) => string ? A : T[K] extends string ? string : Shape<T[K]>;
};

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

export type SameShape<A, B> = Same<Shape<A>, Shape<B>>;

export type Assert<T extends true> = T;
