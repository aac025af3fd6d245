import { Fragment } from 'react';

/**
 * A piece of an on-screen sentence: the app's own words, or text that people typed (a name, a
 * title, a position, an address), which is drawn isolated so its direction stays its own.
 */
export type TextPart = string | { readonly typed: string };

/** The sentence as plain text, for places that take a string. */
export function partsText(parts: readonly TextPart[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.typed)).join('');
}

/** Draws a sentence with each typed piece in its own `<bdi>`. */
export function TypedText({ parts }: { parts: readonly TextPart[] }) {
  return (
    <>
      {parts.map((part, index) =>
        typeof part === 'string' ? (
          <Fragment key={index}>{part}</Fragment>
        ) : (
          <bdi key={index}>{part.typed}</bdi>
        ),
      )}
    </>
  );
}
