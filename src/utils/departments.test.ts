import { describe, expect, it } from 'vitest';
import { departmentFromStudentId, departmentOf } from './departments';

describe('departmentFromStudentId', () => {
  it.each([
    ['221-115-001', 'CSE'],
    ['221-116-0012', 'BBA'],
    ['221-134-123', 'SWE'],
    ['  221-115-001  ', 'CSE'],
    ['221-117-001', null],
    ['221-115-01', null],
    ['221-115-00123', null],
    ['221115001', null],
    ['221-١١٥-001', null],
    ['', null],
  ])('%j → %j', (id, expected) => {
    expect(departmentFromStudentId(id)).toBe(expected);
  });
});

describe('departmentOf', () => {
  it.each([
    ['by id, whatever the department text', '221-115-001', 'Business Administration', 'CSE'],
    ['by code', '', 'swe', 'SWE'],
    ['by code with blanks', '', '  bba ', 'BBA'],
    ['by full name in any case', '221-999-001', 'software engineering', 'SWE'],
    ['by full name with blanks', '', '  Computer Science and Engineering ', 'CSE'],
    ['an id ending in two digits leaves it to the text', '221-115-01', 'BBA', 'BBA'],
    ['nothing known', '221-999-001', 'Physics', null],
    ['nothing typed', '', '', null],
  ])('%s', (_name, id, department, expected) => {
    expect(departmentOf(id, department)).toBe(expected);
  });
});
