// Text from outside (server answers, the push service, the user) may hold a lone surrogate,
// on which encodeURIComponent throws a URIError. Every percent-encoding goes through here.

/** Each lone surrogate replaced by U+FFFD, as String.prototype.toWellFormed does. */
export function replaceLoneSurrogates(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const nativeWellFormed = (String.prototype as { toWellFormed?: (this: string) => string }).toWellFormed;

export function wellFormed(text: string): string {
  return nativeWellFormed ? nativeWellFormed.call(text) : replaceLoneSurrogates(text);
}

/** UTF-8 percent-encoding of any text; never throws. */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}
