/**
 * The catalogue: the lists of the browsing screens, from the categories down to the paragraphs.
 *
 *   GET  /Lorvane/App/get_categories.php
 *   POST /Lorvane/App/get_subjects.php                        categoryID
 *   POST /Lorvane/App/get_books.php                           subjectID
 *   POST /Lorvane/App/get_unlocked_book_titles.php            userID
 *   POST /Lorvane/App/get_recently_unlocked_book_titles.php   userID
 *   POST /Lorvane/App/get_chapters.php                        bookID
 *   POST /Lorvane/App/get_topic_0_0.php                       chapterID
 *   POST /Lorvane/App/get_topic_0_0_0.php                     topic00ID
 *   POST /Lorvane/App/get_topic_0_0_0_0.php                   topic000ID
 *   POST /Lorvane/App/get_topic_0_0_0_0_0.php                 topic0000ID
 *   POST /Lorvane/App/get_book_paragraphs.php                 bookID
 *   POST /Lorvane/App/get_chapter_paragraphs.php              chapterID
 *   POST /Lorvane/App/get_topic_0_0_paragraphs.php            topic00ID
 *   POST /Lorvane/App/get_topic_0_0_0_paragraphs.php          topic000ID
 *   POST /Lorvane/App/get_topic_0_0_0_0_paragraphs.php        topic0000ID
 *   POST /Lorvane/App/get_topic_0_0_0_0_0_paragraphs.php      topic00000ID
 *
 * Which books a user has ("unlocked"): the rows of user_books for that user id, in the order they
 * were added. "Recently unlocked": those of them added in the last 30 days. A guest (empty or
 * unknown userID) has none. Subjects and books are the same for everyone: userID is accepted on
 * those lists but does not filter them.
 *
 * An identifier that is not a decimal integer, or names nothing, gives an empty list.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import type { ParagraphOwner } from '../db/catalogueQueries';
import { catalogueQueries } from '../db/catalogueQueries';
import { formRoutes, formSchema, idField } from '../http/formSchema';

export const recentlyUnlockedDays = 30;

const path = (script: string) => `/Lorvane/App/${script}.php`;

/** A form of one identifier field, undefined where it holds none. */
const idForm = (name: string) => ({
  body: formSchema({
    [name]: idField(),
  }),
});

export const catalogueRoutes: FastifyPluginAsync<{ db: Db }> = async (plugin, { db }) => {
  const app = formRoutes(plugin);
  const catalogue = catalogueQueries(db);

  /** A POST list keyed by one identifier field. */
  const byID = (script: string, name: string, list: (id: number) => unknown[]) => {
    app.post(path(script), { schema: idForm(name) }, async (request) => {
      const id = request.body[name];
      return id === undefined ? [] : list(id);
    });
  };

  app.get(path('get_categories'), async () => catalogue.categories());
  byID('get_subjects', 'categoryID', catalogue.subjects);
  byID('get_books', 'subjectID', catalogue.books);
  byID('get_unlocked_book_titles', 'userID', catalogue.userBooks);
  byID('get_recently_unlocked_book_titles', 'userID', (userID) => {
    const since = new Date(Date.now() - recentlyUnlockedDays * 24 * 60 * 60 * 1000);
    return catalogue.userBooksSince(userID, since);
  });
  byID('get_chapters', 'bookID', catalogue.chapters);
  byID('get_topic_0_0', 'chapterID', (id) => catalogue.topics(1, id));
  byID('get_topic_0_0_0', 'topic00ID', (id) => catalogue.topics(2, id));
  byID('get_topic_0_0_0_0', 'topic000ID', (id) => catalogue.topics(3, id));
  byID('get_topic_0_0_0_0_0', 'topic0000ID', (id) => catalogue.topics(4, id));

  const paragraphLists: [string, string, ParagraphOwner][] = [
    ['get_book_paragraphs', 'bookID', 'book'],
    ['get_chapter_paragraphs', 'chapterID', 'chapter'],
    ['get_topic_0_0_paragraphs', 'topic00ID', 1],
    ['get_topic_0_0_0_paragraphs', 'topic000ID', 2],
    ['get_topic_0_0_0_0_paragraphs', 'topic0000ID', 3],
    ['get_topic_0_0_0_0_0_paragraphs', 'topic00000ID', 4],
  ];
  for (const [script, field, owner] of paragraphLists) {
    byID(script, field, (id) => catalogue.paragraphs(owner, id));
  }
};
