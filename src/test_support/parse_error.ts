import { ParseError } from '../models/json';

/** The `ParseError` that `parse` throws; fails the test when it throws none. */
export function parseErrorOf(parse: () => unknown): ParseError {
  try {
    parse();
  } catch (error) {
    if (error instanceof ParseError) return error;
    throw error;
  }
  throw new Error('expected a ParseError');
}
