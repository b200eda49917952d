/**
 * The fault matrix of the subject, book and chapter lists: a failed list
 * stays blank, without a message, and the screen's other list still shows. Whatever becomes of
 * a screen's analytics record changes nothing on it.
 */
import { faultMatrix } from './faultMatrix';
import type { ListScreen } from './faultScreens';
import {
  analyticsRow,
  guestPhone,
  listRows,
  motionAndEnergy,
  physics,
  secondarySchool,
  wayTo,
} from './faultScreens';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

const subject: ListScreen = {
  screen: 'Subject',
  phone: () => guestPhone(suite),
  parent: wayTo(secondarySchool).slice(0, 1),
  opens: secondarySchool,
  lists: [{ name: 'get_subjects', path: '/Lorvane/App/get_subjects.php', cards: 'subject-card' }],
};

const screens: ListScreen[] = [
  subject,
  {
    screen: 'Book',
    phone: () => guestPhone(suite),
    parent: wayTo(secondarySchool),
    opens: physics,
    lists: [{ name: 'get_books', path: '/Lorvane/App/get_books.php', cards: 'book-card' }],
  },
  {
    screen: 'Chapter, opened from a book list',
    phone: () => guestPhone(suite),
    parent: wayTo(physics),
    opens: motionAndEnergy,
    lists: [
      {
        name: 'get_book_paragraphs',
        path: '/Lorvane/App/get_book_paragraphs.php',
        cards: 'paragraph-card',
      },
      { name: 'get_chapters', path: '/Lorvane/App/get_chapters.php', cards: 'chapter-card' },
    ],
  },
];

faultMatrix([...screens.flatMap(listRows), analyticsRow(subject)]);
