/** The university's department codes and full names, in the order they are offered and matched. */
export const departmentNames: ReadonlyArray<readonly [code: string, name: string]> = [
  ['CSE', 'Computer Science and Engineering'],
  ['SWE', 'Software Engineering'],
  ['BBA', 'Business Administration'],
];

/** The department of each programme number, the middle group of a student id, in the order they are listed. */
export const programmeDepartments: ReadonlyArray<readonly [programme: string, code: string]> = [
  ['115', 'CSE'],
  ['116', 'BBA'],
  ['134', 'SWE'],
];

const departmentOfProgramme: ReadonlyMap<string, string> = new Map(programmeDepartments);

// The middle group is the programme number; [0-9] rather than \d keeps to ASCII digits whatever the flags.
const studentIdShape = /^\s*[0-9]{3}-([0-9]{3})-[0-9]{3,4}\s*$/;

export function departmentFromStudentId(studentId: string): string | null {
  const match = studentIdShape.exec(studentId);
  if (!match) return null;
  return departmentOfProgramme.get(match[1]) ?? null;
}

/** The department code of a student id, else of the typed department (a code, or a full name in any case). */
export function departmentOf(studentId: string, department: string): string | null {
  const fromId = departmentFromStudentId(studentId);
  if (fromId) return fromId;
  const typed = department.trim();
  const code = typed.toUpperCase();
  if (departmentNames.some(([c]) => c === code)) return code;
  const lower = typed.toLowerCase();
  return departmentNames.find(([, name]) => name.toLowerCase() === lower)?.[0] ?? null;
}
