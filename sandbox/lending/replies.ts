/** Reply envelope and request-body reading shared by the customer and operator routes. */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import { currentReplyLanguage, say } from './customerTexts';

/** A failure answered as `{ message }` with this status, and `field` when it is about one. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export function ok(
  c: Context,
  data: unknown,
  message?: string,
  status: ContentfulStatusCode = 200,
) {
  return c.json(message === undefined ? { data } : { data, message }, status);
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = issue.path.map(String).join('.');
  // The field's wire name helps a developer reading English; a customer reading
  // Kiswahili gets the sentence alone.
  return where && currentReplyLanguage() === 'en' ? `${where}: ${issue.message}` : issue.message;
}

/** Schema checks without a message of their own: the library's English, else ours. */
function defaultIssueText(): string | undefined {
  return currentReplyLanguage() === 'en' ? undefined : say('invalidValue');
}

/** Parses and validates a JSON body; an empty body counts as `{}`. */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiError(400, say('bodyNotJson'));
    }
  }
  return parseInput(schema, value);
}

export function parseInput<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value, { error: defaultIssueText });
  if (!result.success) {
    throw new ApiError(400, result.error.issues.slice(0, 3).map(describeIssue).join('; '));
  }
  return result.data;
}
