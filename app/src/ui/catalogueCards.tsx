/**
 * The cards of the catalogue screens. Names marked as menu markup go through
 * `MenuFormattedText`; category and subject names, and book names on Home, are plain text.
 *
 * A list may hold thousands of cards: it draws the first screenful at once and the rest in
 * slices after it (`CardList`), each slice laid out only once it comes near the screen (see
 * catalogueCards.css), and a card carries no custom elements of the toolkit.
 */
import { IonSpinner } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';
import { Fragment, memo, startTransition, useEffect, useState } from 'react';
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
import type { TickStore } from './orderedSelection';
import { useTicked } from './orderedSelection';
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

/**
 * A tick box drawn like the toolkit's (Material) one: a plain element with the checkbox role,
 * as the toolkit's own is a custom element with a shadow root, which made a list of thousands
 * of rows take seconds to draw. Space ticks it from the keyboard, as it does a native box.
 */
function TickBox({ label, ticks, id }: { label: string; ticks: TickStore; id: string }) {
  const ticked = useTicked(ticks, id);
  const onTick = (value: boolean) => ticks.setTicked(id, value);
  return (
    <span
      className={ticked ? 'tick-box tick-box-ticked' : 'tick-box'}
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      tabIndex={0}
      onClick={(event) => {
        // a tap on the box ticks it without opening the card
        event.stopPropagation();
        onTick(!ticked);
      }}
      onKeyDown={(event) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        onTick(!ticked);
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
      </svg>
    </span>
  );
}

/**
 * A card that shares its row with a tick box; a tap on the row outside the box opens it. The
 * box follows the tick of `id` in `ticks` by itself: a tick redraws the box alone.
 */
export function TickRow({
  label,
  ticks,
  id,
  onOpen,
  children,
}: {
  /** What the tick box is for, read out instead of the card. */
  label: string;
  ticks: TickStore;
  id: string;
  onOpen: () => void;
  children: (onKey: () => void) => ReactNode;
}) {
  return (
    // The row is a larger tap target for its card; keys reach the card and the box themselves.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="catalogue-row" onClick={onOpen}>
      {children(onOpen)}
      <TickBox label={`Select ${menuPlainText(label)}`} ticks={ticks} id={id} />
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

/** Cards drawn with the list's first render: more than a phone's screen holds. */
export const firstCards = 24;
/** Cards added by each later slice of the drawing. */
export const cardsPerSlice = 100;

type DrawCard<T> = (record: T) => ReactNode;

/**
 * One slice of a list, drawn again only when the list or the screen's drawing of a card
 * changes; the browser lays out a later slice only once it comes near the screen.
 */
const Slice = memo(function Slice({
  records,
  from,
  to,
  card,
}: {
  records: readonly unknown[];
  from: number;
  to: number;
  card: DrawCard<unknown>;
}) {
  const cards: ReactNode[] = [];
  // a list never changes order while shown, and the same record may be listed twice
  for (let index = from; index < to; index++) {
    cards.push(<Fragment key={index}>{card(records[index])}</Fragment>);
  }
  // the first screenful stands as it always has, the later slices each in a box of their own
  return from === 0 ? <>{cards}</> : <div className="card-slice">{cards}</div>;
});

/**
 * The cards of a loaded list: the first screenful in the first render, then a slice more in
 * each transition after the last was drawn, until every card is in the page. A transition
 * gives way to the frames and to what the student does meanwhile, and a slice once drawn is not
 * drawn again as the list grows, nor when the screen redraws with the same `card` (a screen
 * keeps it the same across its ticks, which each row follows by itself). Ticks live in the
 * screen's tick store, so a card drawn late shows its tick like the others.
 */
function Cards<T>({ records, card }: { records: readonly T[]; card: DrawCard<T> }) {
  const [drawn, setDrawn] = useState(firstCards);
  const shown = Math.min(drawn, records.length);
  useEffect(() => {
    if (shown >= records.length) return;
    startTransition(() => setDrawn(shown + cardsPerSlice));
  }, [shown, records.length]);

  const slices: ReactNode[] = [];
  for (let from = 0; from < shown; from += from === 0 ? firstCards : cardsPerSlice) {
    const to = Math.min(shown, from === 0 ? firstCards : from + cardsPerSlice);
    slices.push(
      <Slice key={from} records={records} from={from} to={to} card={card as DrawCard<unknown>} />,
    );
  }
  return <>{slices}</>;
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
  return <Cards records={state.records} card={card} />;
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
