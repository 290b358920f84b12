import { RuleViolation } from '../errors/domain-errors';

export interface PagedResult<T> {
  content: T[];
  last: boolean;
  first: boolean;
  empty: boolean;
  totalElements: number;
  totalPages: number;
  number: number;
  size: number;
  numberOfElements: number;
}

export interface PageRequest {
  page: number;
  size: number;
  /** Already-validated SQL text of the ORDER BY clause, taken from an allow-list. */
  orderBy: string;
}

/**
 * Turns the path's sort field and direction into SQL text through an allow-list, so nothing
 * from the request reaches the SQL text itself.
 */
export function pageRequest(
  allowed: Readonly<Record<string, string>>,
  sort: string,
  order: string,
  page: number,
  size: number,
): PageRequest {
  const column = Object.hasOwn(allowed, sort) ? allowed[sort] : undefined;
  const direction = order.toUpperCase() === 'ASC' ? 'ASC' : order.toUpperCase() === 'DESC' ? 'DESC' : undefined;
  const errors: string[] = [];
  if (column === undefined) {
    errors.push(`No se puede ordenar por "${sort}"; use ${Object.keys(allowed).join(', ')}.`);
  }
  if (direction === undefined) {
    errors.push('El orden debe ser ASC o DESC.');
  }
  if (errors.length > 0) {
    throw new RuleViolation(errors);
  }
  return { page, size, orderBy: `${column} ${direction}` };
}

export function pagedResult<T>(content: T[], totalElements: number, request: PageRequest): PagedResult<T> {
  const totalPages = Math.ceil(totalElements / request.size);
  return {
    content,
    last: request.page >= totalPages - 1,
    first: request.page === 0,
    empty: content.length === 0,
    totalElements,
    totalPages,
    number: request.page,
    size: request.size,
    numberOfElements: content.length,
  };
}
