import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { parseID } from '../db/ids';
import { infoTextQueries } from '../db/infoTexts';
import { questionReportQueries } from '../db/questionReports';
import type { QuestionReport } from '../db/questionReports';
import { userQueries } from '../db/users';
import { formOf } from '../form';

export interface UserRoutesOptions {
  db: Db;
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

  app.post('/Lorvane/User/report_question.php', async (request) => {
    const form = formOf(request.body);
    const field = (name: keyof QuestionReport) => form.get(name) ?? '';
    reports.add(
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
  });
};
