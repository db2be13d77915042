import { sql, type Expression, type SqlBool } from 'kysely';

/** The escape character of our LIKE patterns; not a backslash, which the two dialects read differently. */
const ESCAPE = '!';

/** A LIKE pattern that matches texts containing `text` literally: its "%", "_" and "!" lose their meaning. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => ESCAPE + c)}%`;
}

/**
 * Whether `column` contains `text`, ignoring the case of letters on both SQLite and PostgreSQL (their LIKE
 * differs there). The text is a bound parameter.
 */
export function textContains(column: Expression<string>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${containsPattern(text)}) escape '!'`;
}

/** The search text of a request, or undefined when there is nothing to search for. */
export function searchText(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}
