// The built-ins newer than the floor's ECMAScript level (ES2018, the `lib` of the type
// check) that floor_polyfills.ts supplies. A newer built-in that is not declared here is
// refused by the type check: polyfill it (and declare it here) or do without it.

interface Array<T> {
  at(index: number): T | undefined;
  flatMap<U, This = undefined>(
    callback: (this: This, value: T, index: number, array: T[]) => U | ReadonlyArray<U>,
    thisArg?: This,
  ): U[];
}

interface ReadonlyArray<T> {
  at(index: number): T | undefined;
  flatMap<U, This = undefined>(
    callback: (this: This, value: T, index: number, array: T[]) => U | ReadonlyArray<U>,
    thisArg?: This,
  ): U[];
}

interface String {
  at(index: number): string | undefined;
  replaceAll(searchValue: string | RegExp, replaceValue: string): string;
  // The standard library's own signature, so that a replacer may type its parameters.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  replaceAll(searchValue: string | RegExp, replacer: (substring: string, ...args: any[]) => string): string;
  matchAll(regexp: RegExp): IterableIterator<RegExpExecArray>;
}

interface ObjectConstructor {
  fromEntries<T>(entries: Iterable<readonly [PropertyKey, T]>): { [k: string]: T };
  hasOwn(o: object, v: PropertyKey): boolean;
}
