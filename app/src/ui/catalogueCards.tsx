/**
 * The cards of the catalogue screens. Names marked as menu markup go through
 * `MenuFormattedText`; category and subject names, and book names on Home, are plain text.
 */
import { IonCheckbox, IonSpinner } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Fragment } from 'react';
import type {
  BookRecord,
  CategoryRecord,
  ParagraphRecord,
  SubjectRecord,
  UserBookRecord,
} from '../api/catalogue';
import { MenuFormattedText } from '../markup/MenuFormattedText';
import { menuPlainText } from '../markup/grammar';
import type { ListState } from './listState';
import './catalogueCards.css';

const white = '#ffffff';
const nameSize = 22;
const lineSize = 15;

const sectionColours = {
  green: 'var(--lorvane-dark-green)',
  red: 'var(--lorvane-dark-red)',
  purple: 'var(--lorvane-deep-purple)',
} as const;

export function SectionBar({ title, tone }: { title: string; tone: keyof typeof sectionColours }) {
  return (
    <div
      className="section-bar"
      role="heading"
      aria-level={2}
      style={{ background: sectionColours[tone] }}
    >
      {title}
    </div>
  );
}

export function ListBusy() {
  return (
    <div className="list-busy">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

const opensOnKey = (open: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    open();
  }
};

interface CardProps {
  className: string;
  /** Absent when the row around the card takes the tap. */
  onOpen?: () => void;
  onKey?: () => void;
  children: ReactNode;
}

/** A rounded card that is one tap target. */
function Card({ className, onOpen, onKey, children }: CardProps) {
  const open = onKey ?? onOpen;
  return (
    <div
      className={`catalogue-card ${className}`}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={open && opensOnKey(open)}
    >
      {children}
    </div>
  );
}

export function QuestionBadge({ total }: { total: string }) {
  return <span className="question-badge">{total} Questions</span>;
}

/** A card that shares its row with a tick box; a tap on the row outside the box opens it. */
export function TickRow({
  label,
  ticked,
  onTick,
  onOpen,
  children,
}: {
  /** What the tick box is for, read out instead of the card. */
  label: string;
  ticked: boolean;
  onTick: (ticked: boolean) => void;
  onOpen: () => void;
  children: (onKey: () => void) => ReactNode;
}) {
  return (
    // The row is a larger tap target for its card; keys reach the card and the box themselves.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="catalogue-row" onClick={onOpen}>
      {children(onOpen)}
      {/* a tap on the box ticks it without opening the card */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <span onClick={(event) => event.stopPropagation()}>
        <IonCheckbox
          aria-label={`Select ${menuPlainText(label)}`}
          checked={ticked}
          onIonChange={(event) => onTick(event.detail.checked)}
        />
      </span>
    </div>
  );
}

export function HomeBookCard({
  book,
  tone,
  onOpen,
  onKey,
}: {
  book: UserBookRecord;
  tone: 'unlocked' | 'recent';
  onOpen?: () => void;
  onKey?: () => void;
}) {
  return (
    <Card className={`home-book-card ${tone}`} onOpen={onOpen} onKey={onKey}>
      <span className="card-title">{book.bookName}</span>
      <QuestionBadge total={book.totalQuestion} />
    </Card>
  );
}

export function CategoryCard({
  category,
  onOpen,
}: {
  category: CategoryRecord;
  onOpen: () => void;
}) {
  return (
    <Card className="category-card" onOpen={onOpen}>
      <span className="card-title">{category.categoryName}</span>
      {category.categoryInfo !== '' && <span className="card-note">({category.categoryInfo})</span>}
      <span className="card-count">({category.numberOfBooks} Books)</span>
    </Card>
  );
}

export function SubjectCard({ subject, onOpen }: { subject: SubjectRecord; onOpen: () => void }) {
  return (
    <Card className="subject-card" onOpen={onOpen}>
      <span className="card-title">{subject.subjectName}</span>
      <span className="card-count">({subject.numberOfBooks} Books)</span>
    </Card>
  );
}

const Line = ({ text, size }: { text: string; size: number }) => (
  <MenuFormattedText text={text} size={size} color={white} weight="bold" />
);

export function BookCard({ book, onOpen }: { book: BookRecord; onOpen: () => void }) {
  return (
    <Card className="book-card" onOpen={onOpen}>
      <Line text={book.bookName} size={nameSize} />
      <Line text={`Author: ${book.author}`} size={lineSize} />
      <Line text={`Edition: ${book.edition}`} size={lineSize} />
      {book.publication !== '' && (
        <Line text={`Publication: ${book.publication}`} size={lineSize} />
      )}
      <QuestionBadge total={book.totalQuestion} />
    </Card>
  );
}

export function ParagraphCard({
  paragraph,
  onOpen,
}: {
  paragraph: ParagraphRecord;
  onOpen: () => void;
}) {
  return (
    <Card className="paragraph-card" onOpen={onOpen}>
      <Line text={paragraph.paragraphName} size={nameSize} />
      <span>Page: {paragraph.pageNumber}</span>
      <QuestionBadge total={paragraph.totalQuestion} />
    </Card>
  );
}

/** A chapter or a topic: its label in an accent colour, its name, its question count. */
export function ContentsCard({
  label,
  name,
  totalQuestion,
  onOpen,
  onKey,
}: {
  label: string;
  name: string;
  totalQuestion: string;
  onOpen?: () => void;
  onKey?: () => void;
}) {
  return (
    <Card className="chapter-card" onOpen={onOpen} onKey={onKey}>
      <span className="card-label">{label}</span>
      <Line text={name} size={nameSize} />
      <QuestionBadge total={totalQuestion} />
    </Card>
  );
}

/**
 * A list as a screen shows it: busy while its request waits, then one card per record in the
 * order received. A failed or empty list is blank unless the screen gives what to show.
 */
export function CardList<T>({
  state,
  card,
  failed = null,
  empty = null,
}: {
  state: ListState<T>;
  card: (record: T) => ReactNode;
  failed?: ReactNode;
  empty?: ReactNode;
}) {
  if (state.status === 'waiting') return <ListBusy />;
  if (state.status === 'failed') return failed;
  if (state.records.length === 0) return empty;
  // a list never changes order while shown, and the same record may be listed twice
  return (
    <>
      {state.records.map((record, index) => (
        <Fragment key={index}>{card(record)}</Fragment>
      ))}
    </>
  );
}

/** Centred lines in place of a list: an empty text, or a failure with its hint in red. */
export function ListNote({ text, hint }: { text: string; hint?: string }) {
  return (
    <div className="list-note">
      <p>{text}</p>
      {hint !== undefined && <p className="list-note-hint">{hint}</p>}
    </div>
  );
}

/** A title drawn through the menu text renderer, in the title bar's white. */
export function MenuTitle({ text }: { text: string }) {
  return <MenuFormattedText text={text} size={20} color={white} weight="bold" />;
}
