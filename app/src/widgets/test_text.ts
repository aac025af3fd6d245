/**
 * Matches the innermost element whose whole text is `text` (or matches it), isolated pieces
 * (`<bdi>`) included, for `getByText` and its relatives.
 */
export const wholeText = (text: string | RegExp) => {
  const fits = (content: string | null) =>
    content !== null && (typeof text === 'string' ? content === text : text.test(content));
  return (_content: string, element: Element | null) =>
    element !== null &&
    fits(element.textContent) &&
    ![...element.children].some((child) => fits(child.textContent));
};

/** The text of each isolated piece (`<bdi>`) inside `container`, in order. */
export function isolatedPieces(container: Element): string[] {
  return [...container.querySelectorAll('bdi')].map((element) => element.textContent);
}
