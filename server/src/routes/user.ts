import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { infoTextQueries } from '../db/infoTexts';
import { questionReportQueries } from '../db/questionReports';
import type { QuestionReport } from '../db/questionReports';
import { userQueries } from '../db/users';
import { formOf } from '../form';

export interface StatusUser {
  id: number;
  email: string;
}

export interface UserRoutesOptions {
  db: Db;
  /**
   * Called when a user's account is bound to another installation: the place to mail the device
   * change code. Nothing is sent until a mailer is plugged in here.
   */
  onDeviceMismatch?: (user: StatusUser, uuid: string) => void | Promise<void>;
}

export const userRoutes: FastifyPluginAsync<UserRoutesOptions> = async (app, options) => {
  const infoTexts = infoTextQueries(options.db);
  const users = userQueries(options.db);
  const reports = questionReportQueries(options.db);

  app.get('/Lorvane/User/get_referrer_referee_points.php', async () => infoTexts.all());

  // The account status check. An account is bound to the first installation that checks in
  // (or registers); a later check from another installation is a mismatch.
  app.post('/Lorvane/User/check_status_and_auto_points.php', async (request) => {
    const form = formOf(request.body);
    const email = (form.get('email') ?? '').trim();
    const uuid = form.get('uuid') ?? '';
    const user = email === '' ? undefined : users.byEmail(email);
    if (!user) return { status: 'not_found' };
    if (user.status !== 'active') return { status: 'inactive' };
    if (user.uuid && user.uuid !== uuid) {
      await options.onDeviceMismatch?.({ id: user.id, email: user.email }, uuid);
      return { status: 'uuid_mismatch' };
    }
    if (!user.uuid && uuid !== '') users.bindUuid(user.id, uuid);
    return { status: 'active' };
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
