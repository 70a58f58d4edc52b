/** Deepest nesting of objects and arrays a request body may have; the app's deepest is a handful. */
export const maxJsonDepth = 100;

/**
 * What makes a parsed JSON body unusable for the database, or undefined when nothing does: a text or key
 * holding the NUL character or a lone UTF-16 surrogate (PostgreSQL refuses both in text and jsonb), or
 * nesting deeper than `maxJsonDepth`. Walks the value with its own stack, so no depth can overflow it.
 */
export function jsonInputProblem(value: unknown): string | undefined {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!;
    if (typeof current === 'string') {
      const problem = textProblem(current);
      if (problem) return problem;
      continue;
    }
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= maxJsonDepth) return `The body nests deeper than ${maxJsonDepth} levels`;
    if (Array.isArray(current)) {
      for (const item of current) stack.push({ value: item, depth: depth + 1 });
      continue;
    }
    for (const [key, item] of Object.entries(current)) {
      const problem = textProblem(key);
      if (problem) return problem;
      stack.push({ value: item, depth: depth + 1 });
    }
  }
  return undefined;
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'Texts may not hold the NUL character';
  if (loneSurrogate.test(text)) return 'Texts may not hold a lone UTF-16 surrogate';
  return undefined;
}
