/*
 * Checks that `statusFromRead` returns only a record nested under `data`, and that errors, empty
 * bodies and other shapes all become null, so a caller has a single "no status" value to handle.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../session/apiClient';
import { statusFromRead } from './disbursementApi';

describe('statusFromRead', () => {
  it.each<[string, ApiResult, unknown]>([
    ['the status under the body’s data', { data: { data: { hasLoan: true } } }, { hasLoan: true }],
    ['a body without data', { data: { message: 'x' } }, null],
    ['a list under data', { data: { data: [1] } }, null],
    ['no body', { data: null }, null],
    ['an error', { error: { message: 'Down', status: 503 } }, null],
  ])('%s', (_name, result, status) => {
    expect(statusFromRead(result)).toEqual(status);
  });
});
