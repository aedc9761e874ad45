import { describe, expect, it } from 'vitest';
import { contact, event, notice } from '@/testing/campusContentRecords';
import { paper } from '@/testing/paperFixtures';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { paperResultSubtitle, paperResultTitle, searchCampus, type SearchableContent } from './campusSearch';
import { searchPapers } from './paperSearch';

const notices = [
  notice('hall', { title: 'Exam hall rules', content: 'Bring your student card.' }),
  notice('wifi', { title: 'Campus Wi-Fi maintenance', content: 'The network is down on Friday.' }),
  notice('library', { title: 'Library hours', content: 'Open late during the exam weeks.' }),
];
const events = [
  event('contest', { title: 'Programming contest', location: 'Lab 3', description: 'Library prizes' }),
  event('fair', { title: 'Career fair', location: 'Central Library lawn' }),
];
const contacts = [
  contact('registrar', { name: 'Office of the Registrar', role: 'Admissions', department: 'Administration' }),
  contact('librarian', { name: 'Rina Das', role: 'Head Librarian', department: 'Central Library' }),
  contact('it', { name: 'IT Help Desk', role: 'Network and accounts', department: 'IT Services' }),
];

/** The content above, with the bank's real search over `papers`, recording what it was asked. */
function content(papers: readonly QuestionPaper[] = []) {
  const asked: string[] = [];
  const source: SearchableContent = {
    announcements: notices,
    events,
    contacts,
    searchPapers: (query) => {
      asked.push(query);
      return searchPapers(papers, query);
    },
  };
  return { source, asked };
}

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('searchCampus', () => {
  it('finds nothing for a query of blanks, and does not search the papers', () => {
    const { source, asked } = content([paper()]);
    for (const query of ['', '   ', '\t\n']) {
      expect(searchCampus(source, query)).toEqual({
        notices: [],
        events: [],
        contacts: [],
        papers: [],
        paperTotal: 0,
      });
    }
    expect(asked).toEqual([]);
  });

  it('matches each kind on its own fields, ignoring case and surrounding blanks, in the order held', () => {
    const { source, asked } = content();
    const found = searchCampus(source, '  LIBRARY ');
    // Notices by title or content: "Library hours" by its title; none other holds the word.
    expect(ids(found.notices)).toEqual(['library']);
    // Events by title or location, not by description.
    expect(ids(found.events)).toEqual(['fair']);
    // Contacts by name, department or role: the librarian by her department alone.
    expect(ids(found.contacts)).toEqual(['librarian']);
    // The bank's search takes the text as typed.
    expect(asked).toEqual(['  LIBRARY ']);

    expect(ids(searchCampus(source, 'exam').notices)).toEqual(['hall', 'library']);
    expect(ids(searchCampus(source, 'administration').contacts)).toEqual(['registrar']);
    expect(ids(searchCampus(source, 'network').notices)).toEqual(['wifi']);
    expect(ids(searchCampus(source, 'network').contacts)).toEqual(['it']);
  });

  it('keeps the five best papers and counts every match', () => {
    const bank = (n: number) => Array.from({ length: n }, (_, i) => paper({ courseCode: `CSE ${101 + i}` }));
    const five = searchCampus(content(bank(5)).source, 'cse');
    expect(five.papers).toHaveLength(5);
    expect(five.paperTotal).toBe(5);

    const six = bank(6);
    const found = searchCampus(content(six).source, 'cse');
    expect(found.paperTotal).toBe(6);
    expect(found.papers).toEqual(searchPapers(six, 'cse').papers.slice(0, 5));
  });
});

describe("a paper's result lines", () => {
  it.each([
    [{ courseCode: 'CSE 101', exam: 'finalExam' as const }, 'CSE 101 · Final'],
    [{ courseCode: 'MAT 211', exam: 'mid' as const }, 'MAT 211 · Mid-term'],
    [{ courseCode: '', exam: 'quiz' as const }, 'Unlabelled paper · Quiz'],
  ])('%j is titled "%s"', (fields, title) => {
    expect(paperResultTitle(fields)).toBe(title);
  });

  it.each([
    [{ courseTitle: 'Data Structures', term: 'Fall 2025' }, 'Data Structures · Fall 2025'],
    [{ courseTitle: '', term: 'Fall 2025' }, 'Fall 2025'],
    [{ courseTitle: 'Data Structures', term: '' }, 'Data Structures'],
    [{ courseTitle: '', term: '' }, ''],
  ])('%j has the subtitle "%s"', (fields, subtitle) => {
    expect(paperResultSubtitle(fields)).toBe(subtitle);
  });
});
