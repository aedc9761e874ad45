/** The key that groups, filters and relates the papers of one course: "cse-101" gives "CSE101". */
export function compactCourseCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

const plainCode = /^([A-Za-z]{2,4})[ \-_.]?(\d{3,4}[A-Za-z]?)$/;

/** The stored form of a code an admin types: "cse-101" gives "CSE 101", "mkt201a" gives "MKT 201A". */
export function normalizeCourseCode(text: string): string {
  const collapsed = text.trim().replace(/\s+/g, ' ');
  const match = plainCode.exec(collapsed);
  if (match) return `${match[1].toUpperCase()} ${match[2].toUpperCase()}`;
  return collapsed.toUpperCase();
}
