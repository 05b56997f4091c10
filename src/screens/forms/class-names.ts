/** Joins the class names that are given; undefined when none is, so no empty class attribute is drawn. */
export function classNames(...parts: Array<string | false | null | undefined>): string | undefined {
  const joined = parts.filter((part) => typeof part === 'string' && part !== '').join(' ');
  return joined === '' ? undefined : joined;
}
