import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { parseID } from '../http/ids';
import { infoTextQueries } from '../db/infoTexts';
import { questionReportQueries } from '../db/questionReports';
import type { QuestionReport } from '../db/questionReports';
import { userQueries } from '../db/users';
import { formOf } from '../http/form';
import { perClient, reportBodyLimit, reportFieldLengths, tooLarge } from '../http/postLimits';

export interface UserRoutesOptions {
  db: Db;
  /** Question reports taken from one client address a window. */
  reportsPerWindow: number;
  windowMs: number;
}

export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, options) => {
  const infoTexts = infoTextQueries(options.db);
  const users = userQueries(options.db);
  const reports = questionReportQueries(options.db);

  app.get('/Lorvane/User/get_referrer_referee_points.php', async () => infoTexts.all());

  // The drawer's menu data: the user's type for a known account id; for a guest ("Guest" or
  // empty) or an unknown id an object without one, so that the drawer still shows its menu.
  app.post('/Lorvane/User/drawer_menu.php', async (request) => {
    const id = parseID(formOf(request.body).get('userID'));
    const user = id === undefined ? undefined : users.byID(id);
    return user ? { User: { UserType: user.userType } } : {};
  });

  app.post(
    '/Lorvane/User/report_question.php',
    { bodyLimit: reportBodyLimit, ...perClient(options.reportsPerWindow, options.windowMs) },
    async (request, reply) => {
      const form = formOf(request.body);
      const field = (name: keyof QuestionReport) => form.get(name) ?? '';
      const over = Object.entries(reportFieldLengths).find(
        ([name, most]) => field(name as keyof QuestionReport).length > most,
      );
      if (over) {
        return tooLarge(reply, `The field "${over[0]}" holds at most ${over[1]} characters.`);
      }
      await reports.add(
        {
          questionAnswerID: field('questionAnswerID'),
          question: field('question'),
          answer: field('answer'),
          issues: field('issues'),
          pageNumber: field('pageNumber'),
          wrongWords: field('wrongWords'),
          correctedWords: field('correctedWords'),
          otherInformation: field('otherInformation'),
          userID: field('userID'),
        },
        new Date(),
      );
      return { status: 'success' };
    },
  );
};
