import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { formOf } from '../form';

export interface StatusUser {
  id: number;
  email: string;
}

export interface UserRoutesOptions {
  /**
   * Called when a user's account is bound to another installation: the place to mail the device
   * change code. Nothing is sent until a mailer is plugged in here.
   */
  onDeviceMismatch?: (user: StatusUser, uuid: string) => void | Promise<void>;
}

export function userRoutes(app: FastifyInstance, db: Db, options: UserRoutesOptions = {}): void {
  const infoTexts = db.prepare<[], { key: string; value: string }>(
    'SELECT key, value FROM info_texts',
  );
  app.get('/Lorvane/User/get_referrer_referee_points.php', async () =>
    Object.fromEntries(infoTexts.all().map(({ key, value }) => [key, value])),
  );

  // The account status check. An account is bound to the first installation that checks in
  // (or registers); a later check from another installation is a mismatch.
  const findUser = db.prepare<[string], StatusUser & { uuid: string | null; status: string }>(
    'SELECT id, email, uuid, status FROM users WHERE email = ?',
  );
  const bindUuid = db.prepare<[string, number]>(
    "UPDATE users SET uuid = ? WHERE id = ? AND (uuid IS NULL OR uuid = '')",
  );
  app.post('/Lorvane/User/check_status_and_auto_points.php', async (request) => {
    const form = formOf(request.body);
    const email = (form.get('email') ?? '').trim();
    const uuid = form.get('uuid') ?? '';
    const user = email === '' ? undefined : findUser.get(email);
    if (!user) return { status: 'not_found' };
    if (user.status !== 'active') return { status: 'inactive' };
    if (user.uuid && user.uuid !== uuid) {
      await options.onDeviceMismatch?.({ id: user.id, email: user.email }, uuid);
      return { status: 'uuid_mismatch' };
    }
    if (!user.uuid && uuid !== '') bindUuid.run(uuid, user.id);
    return { status: 'active' };
  });

  const insertReport = db.prepare(
    `INSERT INTO question_reports (received_at, question_answer_id, question, answer, issues,
       page_number, wrong_words, corrected_words, other_information, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  app.post('/Lorvane/User/report_question.php', async (request) => {
    const form = formOf(request.body);
    const field = (name: string) => form.get(name) ?? '';
    insertReport.run(
      new Date().toISOString(),
      field('questionAnswerID'),
      field('question'),
      field('answer'),
      field('issues'),
      field('pageNumber'),
      field('wrongWords'),
      field('correctedWords'),
      field('otherInformation'),
      field('userID'),
    );
    return { status: 'success' };
  });
}
